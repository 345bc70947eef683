import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import ThemedStatusBar from '../../components/ThemedStatusBar';
import type { AuthPalette } from './palette';

// Metro turns an image require into an asset id; there is no typed import for images here.
const LOGO = require('../../app/assets/logo.png') as number;

interface Props {
  palette: AuthPalette;
  title: string;
  subtitle: string;
  /** Share of the window's height. */
  heightRatio: number;
  /** Logo side as a share of the window's width. */
  logoRatio: number;
}

/** The primary-coloured band with the logo and titles; its curved strip lets the form seem to overlap it. */
export default function AuthHeader({ palette, title, subtitle, heightRatio, logoRatio }: Props) {
  const { width, height } = useWindowDimensions();
  const logo = Math.round(width * logoRatio);
  return (
    <>
      <ThemedStatusBar backgroundColor={palette.primary} content={palette.dark ? 'dark' : 'light'} />
      <View style={[styles.band, { height: height * heightRatio, backgroundColor: palette.primary }]} testID="auth-header">
        <Image source={LOGO} style={{ width: logo, height: logo }} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={[styles.title, { color: palette.onPrimary }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: palette.onPrimary }]}>{subtitle}</Text>
        <View style={[styles.strip, { backgroundColor: palette.background }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6, opacity: 0.9 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
});
