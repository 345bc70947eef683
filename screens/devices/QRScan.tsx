/*
 * Scans codes with the back camera and passes the text of one to the AddDevices screen as
 * `deviceName`. Gaining focus starts the permission check and switches the camera on; losing focus
 * switches it off. The view goes from a spinner to either a retry page or the camera, depending on
 * those checks. Two refs guard the reading: one takes a single code per focus, the other remembers
 * the last text handed on, so that a code still in view after coming back does not open discovery
 * again until a timer or the user clears it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useTranslation } from '../../i18n';
import { CameraAccess, CodeScannerView, type ScannedCode } from '../../platform/camera';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { requestCameraPermission } from './cameraPermission';

/**
 * Size of the drawn frame only. The position of a code is not checked, so one outside the frame is
 * taken too.
 */
export const SCAN_FRAME_SIZE = 250;
/** The code handed on counts as gone from view after this long without a report of it. */
export const CODE_GONE_MS = 1500;
/** Back on the scanner, the camera takes a moment to report again. */
export const CAMERA_RESUME_MS = 1500;

interface Props {
  navigation: ScreenNavigation;
}

export default function QRScan({ navigation }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const insets = useSafeAreaInsets();

  const [active, setActive] = useState(false);
  // Says that the permission question has been answered, whatever the answer. Without it a first
  // render could not tell "not asked yet" from "refused" and would flash the retry page.
  const [checked, setChecked] = useState(false);
  const [granted, setGranted] = useState(false);
  const [hasBackCamera, setHasBackCamera] = useState(false);
  // A burst of reports opens one discovery screen: after the first, nothing is taken until
  // the screen has focus again.
  const taken = useRef(false);
  // Back from discovery the same code is likely still in view: it is not read again until it
  // has left the view or the user asks.
  const handedOn = useRef<string | null>(null);
  const goneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Shows the Scan Again button. It goes with `handedOn`, which is a ref and so cannot cause a
  // redraw itself.
  const [waiting, setWaiting] = useState(false);
  const mounted = useRef(true);

  const stopGoneTimer = useCallback(() => {
    if (goneTimer.current) clearTimeout(goneTimer.current);
    goneTimer.current = null;
  }, []);

  // Forgets the handed-on code so that it may be read again. Used by the timer and by the Scan
  // Again button; the button can come first, hence the timer is stopped here as well.
  const readAgain = useCallback(() => {
    stopGoneTimer();
    handedOn.current = null;
    if (mounted.current) setWaiting(false);
  }, [stopGoneTimer]);

  /** (Re)starts the wait for the handed-on code to leave the view. */
  const awaitCodeGone = useCallback(
    (ms: number = CODE_GONE_MS) => {
      // The old timer is dropped first, so at most one runs. A sighting at 1000 ms moves the end
      // from 1500 to 2500 ms.
      stopGoneTimer();
      goneTimer.current = setTimeout(readAgain, ms);
    },
    [stopGoneTimer, readAgain],
  );

  // If the phone has no back camera, or the check fails, `hasBackCamera` stays false and the
  // screen remains on its spinner.
  useEffect(() => {
    mounted.current = true;
    CameraAccess.hasCamera('back').then(
      (yes) => mounted.current && setHasBackCamera(yes),
      (e: unknown) => SafeLog.warn('[QRScan] 检查相机失败', e),
    );
    return () => {
      mounted.current = false;
      stopGoneTimer();
    };
  }, [stopGoneTimer]);

  const runPermission = useCallback(async () => {
    const ok = await requestCameraPermission(t);
    // The user may have left while the system's question was open; the answer is then dropped.
    if (!mounted.current) return;
    // Set before `checked`, so that the retry page cannot show up ahead of a granted answer.
    setGranted(ok);
    setChecked(true);
  }, [t]);

  useFocusEffect(
    useCallback(() => {
      // This is the one place where the burst guard is lifted, so a code handed on blocks further
      // ones until the screen has focus again.
      taken.current = false;
      if (handedOn.current !== null) {
        setWaiting(true);
        // 1500 + 1500 = 3000 ms for the first wait. With CODE_GONE_MS alone, the time the camera
        // needs to resume could pass for the code being out of view. Later sightings restart it
        // with the shorter 1500.
        awaitCodeGone(CAMERA_RESUME_MS + CODE_GONE_MS);
      }
      // Checked on every focus, as the permission may have been changed in the settings meanwhile.
      // Setting `granted` to the value it already has does not run this effect again, so there is
      // no loop.
      void runPermission();
      setActive(true);
      return () => {
        setActive(false);
        // Only the timer stops; `handedOn` is kept, and the next focus begins a new wait for it.
        stopGoneTimer();
      };
      // Runs again when the permission changes while the screen has focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [runPermission, granted]),
  );

  const onCodes = useCallback(
    (codes: ScannedCode[]) => {
      // A ref, because several reports can arrive before React redraws, and they would all see the
      // same old state.
      if (taken.current || codes.length === 0) return;
      // Only the first code of a report counts, even if several are in view. Its text is passed on
      // unchecked, an empty one included.
      const text = codes[0]!.data;
      if (text === handedOn.current) {
        // Still in view, so the wait starts over. The code counts as gone only after a full 1500
        // ms without a sighting.
        awaitCodeGone();
        return;
      }
      // The guard goes up before the navigation, so a report that comes in during the transition
      // is ignored. The timer is stopped because the wait for this text begins on the return, not
      // now.
      taken.current = true;
      stopGoneTimer();
      handedOn.current = text;
      setWaiting(false);
      setActive(false);
      // Pushed, not navigated: opened from discovery, `navigate` would only return to that
      // screen without the name.
      const params = { deviceName: text };
      if (typeof nav.push === 'function') nav.push('AddDevices', params);
      else nav.navigate('AddDevices', params);
    },
    [nav, awaitCodeGone, stopGoneTimer],
  );

  // Drawn over the camera the header is transparent with white text; on the other views it takes
  // the theme's colours. The empty side view, 48 wide, balances the back button and keeps the
  // title centred.
  const header = (onCamera: boolean) => (
    <View
      style={[styles.header, { paddingTop: insets.top, backgroundColor: onCamera ? 'transparent' : colors.surface }]}
      testID="qr-header"
    >
      <IconButton
        icon="arrow-left"
        iconColor={onCamera ? '#fff' : colors.onSurface}
        onPress={() => nav.goBack()}
        accessibilityLabel={t('common.back')}
        testID="header-back"
      />
      <Text style={[styles.title, { color: onCamera ? '#fff' : colors.onSurface }]}>{t('deviceConfig.scanQRCode')}</Text>
      <View style={styles.headerSide} />
    </View>
  );

  // Comes before the refusal page, so a phone without a back camera shows the spinner even when
  // the permission was refused.
  if (!checked || !hasBackCamera) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ThemedStatusBar />
        {header(false)}
        <View style={styles.centre}>
          <Spinner label={t('deviceConfig.initializingCamera')} size="large" color={colors.primary} testID="qr-waiting" />
        </View>
      </View>
    );
  }

  if (!granted) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ThemedStatusBar />
        {header(false)}
        <View style={styles.centre}>
          <Text style={[styles.message, { color: colors.onBackground }]}>{t('common.permission.grantCameraPermission')}</Text>
          <Button mode="contained" onPress={() => void runPermission()} testID="qr-retry">
            {t('common.permission.requestPermissionAgain')}
          </Button>
        </View>
      </View>
    );
  }

  // The layers above the camera let touches through: `box-none` passes them except on child
  // controls, and `none` on the frame area ignores them altogether, so the header and Scan Again
  // stay usable.
  return (
    <View style={[styles.screen, styles.cameraScreen]}>
      <ThemedStatusBar content="light" backgroundColor="#000" />
      <CodeScannerView active={active} onCodes={onCodes} style={StyleSheet.absoluteFill} testID="qr-camera" />
      <View style={styles.overlay} pointerEvents="box-none">
        {header(true)}
        <View style={styles.frameArea} pointerEvents="none">
          <View style={[styles.frame, { borderColor: colors.primary }]} testID="qr-frame" />
          <Text style={styles.tip}>{t('deviceConfig.placeCameraOverQRCode')}</Text>
        </View>
        {waiting ? (
          <View style={styles.again} pointerEvents="box-none">
            <Button mode="contained" onPress={readAgain} testID="qr-scan-again">
              {t('deviceConfig.scanAgain')}
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  cameraScreen: { backgroundColor: '#000' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  headerSide: { width: 48 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  message: { fontSize: 15, textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  frameArea: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  frame: { width: SCAN_FRAME_SIZE, height: SCAN_FRAME_SIZE, borderWidth: 2, borderRadius: 12 },
  tip: { color: '#fff', fontSize: 14, textAlign: 'center' },
  again: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
});
