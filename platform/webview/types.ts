import type { StyleProp, ViewStyle } from 'react-native';

export interface SafeWebPageProps {
  /** The one page shown; its origin bounds every navigation inside the view. */
  uri: string;
  /** A style sheet laid over the page's own once it has loaded; asked for at that moment. */
  getStyleSheet?: () => string | null;
  /** After the page has loaded and after a failure alike. */
  onLoadEnd?: () => void;
  onError?: (description: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
