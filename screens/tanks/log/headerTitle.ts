import type { TextStyle } from 'react-native';

// Paper's default app-bar title (22 px) cuts "Maintenance Record Details" on a 390 px phone.
export const LOG_HEADER_TITLE: TextStyle = { fontSize: 16, fontWeight: '600' };
