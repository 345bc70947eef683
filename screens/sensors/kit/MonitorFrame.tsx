import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useTranslation } from '../../../i18n';

export interface MonitorFrameProps {
  /** The device's name; `fallbackTitle` when it is empty. */
  name: string;
  fallbackTitle: string;
  background: string;
  /** App bar colour; transparent over the page when not given. */
  barColor?: string;
  onBack(): void;
  testID: string;
  children: ReactNode;
}

/** A monitor's page: status bar, an app bar with back and title, the bottom inset kept clear. */
export default function MonitorFrame({ name, fallbackTitle, background, barColor, onBack, testID, children }: MonitorFrameProps) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={[styles.page, { backgroundColor: background, paddingBottom: insets.bottom }]} testID={testID}>
      <ThemedStatusBar backgroundColor={background} />
      <Appbar.Header style={{ backgroundColor: barColor ?? 'transparent' }} statusBarHeight={insets.top}>
        {/* Not Paper's back action: that one is named in English only and its arrow reads as an unnamed image. */}
        <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel={t('common.back')} testID="monitor-back" />
        <Appbar.Content title={name !== '' ? name : fallbackTitle} testID="monitor-title" />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
