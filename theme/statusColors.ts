// Status colours for text. The bright hues of status icons and badges (#4CAF50 and its kin)
// stay under 4.5:1 on light surfaces, so text takes a darker shade there and a lighter one on
// dark surfaces.
export type StatusTone = 'success' | 'error' | 'warning' | 'info';

export const STATUS_TEXT_COLORS: Readonly<Record<'light' | 'dark', Readonly<Record<StatusTone, string>>>> = {
  light: { success: '#2E7D32', error: '#C62828', warning: '#A15C00', info: '#1565C0' },
  dark: { success: '#4CAF50', error: '#E57373', warning: '#FF9800', info: '#64B5F6' },
};

export function statusTextColor(tone: StatusTone, dark: boolean): string {
  return STATUS_TEXT_COLORS[dark ? 'dark' : 'light'][tone];
}
