import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import App from './App';

/** The outermost provider: light only when the phone says "light", dark otherwise. */
export default function Main() {
  const scheme = useColorScheme();
  return (
    <PaperProvider theme={scheme === 'light' ? MD3LightTheme : MD3DarkTheme}>
      <App />
    </PaperProvider>
  );
}
