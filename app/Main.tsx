import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PAPER_SETTINGS } from '../components/MaterialIcon';
import { DARK_THEME, LIGHT_THEME } from '../theme/themes';

import App from './App';

/** The outermost provider: light only when the phone says "light", dark otherwise. */
export default function Main() {
  const scheme = useColorScheme();
  return (
    <PaperProvider theme={scheme === 'light' ? LIGHT_THEME : DARK_THEME} settings={PAPER_SETTINGS}>
      <App />
    </PaperProvider>
  );
}
