/** What the sign-in screens use of the stack's navigation handle. */
export interface AuthNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface AuthScreenProps {
  navigation: AuthNavigation;
}
