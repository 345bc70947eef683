// The Wi-Fi network that every device of the batch joins, offered from the phone's own.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { TextField } from '../../../components/TextField';
import { PhoneWifiReader, type PhoneWifi } from '../../../platform/wifi';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { wifiReadingToast, type StepColors, type Translate } from './batchCode';
import WifiPasswordField from '../WifiPasswordField';

/** Continue shows busy this long before handing on. */
export const WIFI_CONTINUE_DELAY_MS = 500;

/**
 * The step keeps the typed values to itself and reports them once, through onComplete.
 */
interface Props {
  /**
   * Receives the name without surrounding spaces and the password untouched.
   */
  onComplete(ssid: string, password: string): void;
  isDark: boolean;
  colors: StepColors;
  t: Translate;
}

/**
 * The name field can be filled by the phone's reading, by the refresh button or by hand, and all
 * three write the same state, so the last one wins. Continue is the only way out, and it passes
 * through a short busy phase.
 */
export default function WiFiConfigStep({ onComplete, colors, t }: Props) {
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  // Disables Continue during the delay, so a double tap hands the credentials on once.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  // Shared by the reading on mount and the one from the refresh button, so both treat a missing
  // name alike.
  const applyReading = useCallback(
    (reading: PhoneWifi) => {
      // A reading can settle after the step has closed; it must then neither set state nor show a
      // toast.
      if (!mounted.current) return;
      // A null or empty name leaves the field as it is, so a failed refresh does not wipe what the
      // user typed. A name that was read does replace it.
      if (reading.ssid) setSsid(reading.ssid);
      const toast = wifiReadingToast(reading, Platform.OS, t);
      if (toast !== null) {
        // Logs why there was no name, the stop reason for null and otherwise "empty", and keeps
        // the network name out of the log.
        SafeLog.log('[WiFiConfigStep] 未读取到手机 Wi-Fi', reading.ssid === null ? reading.stop : 'empty');
        Toast.show(toast);
      }
    },
    [t],
  );

  const getConnectedWiFi = useCallback(() => PhoneWifiReader.readNetworkName().then(applyReading), [applyReading]);

  // Reads once on mount, and again if t changes, since applyReading is rebuilt with it. The flag
  // is raised first because the cleanup of the previous run has lowered it.
  useEffect(() => {
    mounted.current = true;
    void PhoneWifiReader.readNetworkName().then(applyReading);
    return () => {
      mounted.current = false;
    };
  }, [applyReading]);

  const handleContinue = () => {
    Keyboard.dismiss();
    setBusy(true);
    // If the user leaves within the 500 ms, nothing is handed on. Busy is cleared before the call,
    // so the button works again should the parent keep this step on screen.
    setTimeout(() => {
      if (!mounted.current) return;
      setBusy(false);
      // The password goes out exactly as typed: spaces can be part of it.
      onComplete(ssid.trim(), password);
    }, WIFI_CONTINUE_DELAY_MS);
  };

  // Trimming here only tests for content. A password of three spaces blocks Continue, while " abc
  // " passes and goes out with its spaces; a name typed as " Home " goes out as "Home".
  const blank = ssid.trim() === '' || password.trim() === '';

  // With taps set to "handled", pressing Continue or the refresh icon while the keyboard is open
  // reaches the control at once instead of only closing the keyboard.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="batch-wifi">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="wifi" size={48} color={colors.primary} />
        <Text style={[styles.title, { color: colors.text }]}>{t('deviceConfig.configureWiFi')}</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{t('deviceConfig.enterWiFiCredentials')}</Text>
      </View>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <TextField
          mode="outlined"
          label={t('deviceConfig.wifiName')}
          value={ssid}
          onChangeText={setSsid}
          autoCapitalize="none"
          autoCorrect={false}
          testID="batch-wifi-name"
          right={
            <TextField.Icon
              icon="refresh"
              onPress={() => void getConnectedWiFi()}
              forceTextInputFocus={false}
              accessibilityLabel={t('common.refresh')}
              testID="batch-wifi-refresh"
            />
          }
        />
        <WifiPasswordField value={password} onChangeText={setPassword} testID="batch-wifi-password" eyeTestID="batch-wifi-eye" />
        <Button mode="contained" onPress={handleContinue} disabled={busy || blank} testID="batch-wifi-continue">
          {busy ? (
            <View style={styles.busy}>
              <Spinner size="small" color="#fff" />
              <Text style={styles.busyText}>{t('common.processing')}</Text>
            </View>
          ) : (
            t('common.continue')
          )}
        </Button>
      </View>
      <View style={styles.note}>
        <MaterialCommunityIcons name="information-outline" size={18} color={colors.textSecondary} />
        <Text style={[styles.noteText, { color: colors.textSecondary }]}>{t('deviceConfig.wifiConfigInfo')}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The note's text takes the remaining width, so a long translation wraps beside the icon instead
 * of running off the row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { alignItems: 'center', gap: 8, marginTop: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 14, textAlign: 'center' },
  card: { borderRadius: 12, padding: 16, gap: 12 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busyText: { color: '#fff' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  noteText: { flex: 1, fontSize: 13 },
});
