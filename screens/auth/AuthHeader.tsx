import { StatusBar } from 'expo-status-bar';
import { Image, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
      <StatusBar style="light" {...(Platform.OS === 'android' ? { backgroundColor: palette.primary } : {})} />
      <View style={[styles.band, { height: height * heightRatio, backgroundColor: palette.primary }]} testID="auth-header">
        <Image source={LOGO} style={{ width: logo, height: logo }} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={[styles.strip, { backgroundColor: palette.background }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  title: { color: '#ffffff', fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  subtitle: { color: '#ffffff', fontSize: 14, textAlign: 'center', marginTop: 6, opacity: 0.9 },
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
