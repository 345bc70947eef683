// The batch wizard: a printed code describes one tank and its devices; the steps confirm the
// tank, take the Wi-Fi once, create the tank, set up every device and sum up. Steps never
// navigate: each reports through its callback and only this shell moves on.
import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../../components/Spinner';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useTranslation } from '../../../i18n';
import { Alerts } from '../../../platform/alert';
import { CameraAccess, CodeScannerView, type ScannedCode } from '../../../platform/camera';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation, type ScreenNavigation } from '../../../utils/useGuardedNavigation';
import { requestCameraPermission } from '../cameraPermission';
import { SCAN_FRAME_SIZE } from '../QRScan';
import { BatchStep, freshResults, readBatchCode, sameTank, stepColors, type BatchResults, type BatchStepValue, type QRCodeData } from './batchCode';
import type { BatchConfigOutcome } from './configModel';
import DeviceConfigStep from './DeviceConfigStep';
import QRCodeValidator from './QRCodeValidator';
import ResultStep from './ResultStep';
import TankCreationStep, { type CreatedTank } from './TankCreationStep';
import WiFiConfigStep from './WiFiConfigStep';

/** The same text again within this long is one reading. */
export const SAME_CODE_WINDOW_MS = 2000;
/** The error flag clears after this long even when the alert is still up. */
export const ALERT_FLAG_MS = 10000;

interface Props {
  navigation: ScreenNavigation;
}

/**
 * Holds the wizard as one step value plus the data gathered so far. The order is scan, code check,
 * Wi-Fi, tank creation, device setup, result; each step's callback stores its data and sets the
 * next step. Retry on the result goes back to the scan, and the back arrow leaves the wizard from
 * whichever step is showing.
 */
export default function BatchAddDevices({ navigation }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const isDark = useEffectiveDark();
  const colors = stepColors(isDark, currentTheme.colors.primary);
  const insets = useSafeAreaInsets();

  const [step, setStep] = useState<BatchStepValue>(BatchStep.QR_SCAN);
  const [qrCodeData, setQrCodeData] = useState<QRCodeData | null>(null);
  const [wifiCredentials, setWifiCredentials] = useState({ ssid: '', password: '' });
  const [tankId, setTankId] = useState('');
  // The function itself is passed, so React calls it for the first render only.
  const [results, setResults] = useState<BatchResults>(freshResults);
  // The tank this wizard made and the code it was made for; Retry keeps it, so the same code
  // scanned again takes it up instead of making a second one.
  const [createdTank, setCreatedTank] = useState<{ tank: QRCodeData['tank']; made: CreatedTank } | null>(null);
  // Whether the preview reads codes. It is separate from permission: a reading, an alert or loss
  // of focus pauses the camera while the view stays drawn.
  const [cameraActive, setCameraActive] = useState(false);
  // False until the first permission answer, which keeps "not asked yet" apart from "refused";
  // without it the refusal view would show while the answer is pending.
  const [permissionChecked, setPermissionChecked] = useState(false);
  const [granted, setGranted] = useState(false);
  const [hasBackCamera, setHasBackCamera] = useState(false);

  // Read inside the camera's callback, before any render: refs, not state.
  const alertUp = useRef(false);
  // The last text taken and when. It is cleared wherever scanning starts afresh, so that the same
  // printed code can be read again at once.
  const lastCode = useRef({ text: '', time: 0 });
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the camera callback see the current step without being rebuilt for each one. It is
  // updated in an effect, so it trails a step change until React has committed it.
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  }, [step]);
  const mounted = useRef(true);

  // Set to true again here because React may run an effect's cleanup and then its setup on one
  // component, as Strict Mode does in development. Without this the flag would stay false and
  // later answers would be dropped. If the camera check fails, hasBackCamera stays false and the
  // scan step keeps its waiting view.
  useEffect(() => {
    mounted.current = true;
    CameraAccess.hasCamera('back').then(
      (yes) => mounted.current && setHasBackCamera(yes),
      (e: unknown) => SafeLog.warn('[BatchAddDevices] 检查相机失败', e),
    );
    // Stops late promise answers from setting state and cancels the pending alert timer.
    return () => {
      mounted.current = false;
      if (alertTimer.current) clearTimeout(alertTimer.current);
    };
  }, []);

  // Used by both the focus effect and the retry button. The unmount check comes after the await,
  // since the user can leave while the system prompt is open. Once permissionChecked is true it
  // stays so, and a repeated request does not bring the spinner back.
  const runPermission = useCallback(async () => {
    const ok = await requestCameraPermission(t);
    if (!mounted.current) return;
    setGranted(ok);
    setPermissionChecked(true);
  }, [t]);

  // Starts scanning whenever the screen gains focus on the scan step, and pauses the camera on
  // blur or before a rerun. When permission turns from refused to granted the effect runs once
  // more and asks again; the same answer leaves granted unchanged, so it settles there. On the
  // other steps it starts nothing, and the cleanup from the scan step has already paused the
  // camera.
  useFocusEffect(
    useCallback(() => {
      if (step === BatchStep.QR_SCAN) {
        void runPermission();
        setCameraActive(true);
        // Coming back to the screen begins with no error pending and no remembered code.
        alertUp.current = false;
        lastCode.current = { text: '', time: 0 };
      }
      return () => setCameraActive(false);
      // Runs again when the step or the permission changes while the screen has focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [step, granted, runPermission]),
  );

  // Shows at most one alert while the flag is up. The flag is a ref set before the alert opens, so
  // a second reading in the same burst already finds it raised.
  const showErrorAlert = useCallback(
    (title: string, message: string) => {
      if (alertUp.current) return;
      alertUp.current = true;
      // Scan Again leaves the old timer running, so it must go before a new alert starts its own.
      // With a first alert at 0 s and a second at 9 s, the old timer would lower the second one's
      // flag at 10 s instead of 19 s.
      if (alertTimer.current) clearTimeout(alertTimer.current);
      Alerts.alert(title, message, [
        {
          text: t('deviceConfig.scanAgain'),
          // The one way out of the alert that resumes scanning: it lowers the flag, forgets the
          // text so the same code counts as new, and restarts the camera that onCodes paused.
          onPress: () => {
            alertUp.current = false;
            lastCode.current = { text: '', time: 0 };
            setStep(BatchStep.QR_SCAN);
            setCameraActive(true);
          },
        },
      ]);
      // Lowers the flag only. The camera stays paused, so no new reading slips in behind an alert
      // that is still open.
      alertTimer.current = setTimeout(() => {
        alertTimer.current = null;
        alertUp.current = false;
      }, ALERT_FLAG_MS);
    },
    [t],
  );

  // Sorts a text into a valid code, which moves on to the code check, or one of two errors: JSON
  // of the wrong shape, such as [], and text that does not parse, such as {tank.
  const handleQRCodeScanned = useCallback(
    (text: string) => {
      const now = Date.now();
      // A valid code raises no alert flag, so this is what stops its repeats until the step ref
      // catches up. Read at 1000 ms, the same text at 1150 ms is dropped (150 is under 2000),
      // while at 3000 ms it would count as new.
      if (text === lastCode.current.text && now - lastCode.current.time < SAME_CODE_WINDOW_MS) return;
      // Stored before the text is judged, so codes that fail are remembered too.
      lastCode.current = { text, time: now };
      const reading = readBatchCode(text);
      if (reading.kind === 'valid') {
        setQrCodeData(reading.data);
        setStep(BatchStep.QR_VALIDATION);
      } else {
        const message = reading.kind === 'invalid' ? 'deviceConfig.invalidQRCodeFormat' : 'deviceConfig.failedToParseQRCode';
        showErrorAlert(t('deviceConfig.qrCodeError'), t(message));
      }
    },
    [showErrorAlert, t],
  );

  // The camera's entry point. It looks at the first code alone and ignores the call if the list or
  // text is empty, another step is showing or an alert is pending; in those cases the camera's
  // state is left as it was.
  const onCodes = useCallback(
    (codes: ScannedCode[]) => {
      const text = codes[0]?.data;
      if (codes.length === 0 || stepRef.current !== BatchStep.QR_SCAN || alertUp.current || !text) return;
      // Paused before the text is handled, so both outcomes, the next step and the alert, find the
      // camera stopped.
      setCameraActive(false);
      handleQRCodeScanned(text);
    },
    [handleQRCodeScanned],
  );

  // Merged over the earlier results, so fields the outcome does not carry keep their value.
  const handleDeviceConfigComplete = useCallback((outcome: BatchConfigOutcome) => {
    setResults((r) => ({ ...r, ...outcome }));
    setStep(BatchStep.RESULT);
  }, []);

  // Clears what this run gathered, the Wi-Fi password included, but deliberately not createdTank,
  // which the tank step compares with the next code.
  const onRetry = () => {
    setStep(BatchStep.QR_SCAN);
    setQrCodeData(null);
    setWifiCredentials({ ssid: '', password: '' });
    setTankId('');
    setResults(freshResults());
    lastCode.current = { text: '', time: 0 };
    setCameraActive(true);
  };

  // Replaces the whole stack with the tab bar, so going back cannot reopen a finished wizard.
  const onFinish = () => nav.dispatch?.(CommonActions.reset({ index: 0, routes: [{ name: 'Tabbar' }] }));

  // Shared by all steps. Over the live preview it is transparent with white content; elsewhere it
  // takes the theme's colours. The empty view on the right offsets the arrow so the title stays
  // centred.
  const header = (onCamera: boolean) => (
    <View
      style={[styles.header, { paddingTop: insets.top, backgroundColor: onCamera ? 'transparent' : colors.background }]}
      testID="batch-header"
    >
      <IconButton
        icon="arrow-left"
        iconColor={onCamera ? '#fff' : colors.text}
        onPress={() => nav.goBack()}
        accessibilityLabel={t('common.back')}
        testID="header-back"
      />
      <Text style={[styles.title, { color: onCamera ? '#fff' : colors.text }]}>{t('devices.batchAddDevices')}</Text>
      <View style={styles.headerSide} />
    </View>
  );

  // The order of checks matters: waiting comes first, then refusal, then the camera. A phone
  // without a back camera never gets past the first, whatever the permission says.
  const renderQRScanStep = () => {
    if (!permissionChecked || !hasBackCamera) {
      return (
        <View style={[styles.centre, { backgroundColor: colors.background }]}>
          <Spinner size="large" color={colors.primary} testID="batch-camera-waiting" />
          <Text style={[styles.message, { color: colors.text }]}>{t('deviceConfig.initializingCamera')}</Text>
        </View>
      );
    }
    if (!granted) {
      return (
        <View style={[styles.centre, { backgroundColor: colors.background }]}>
          <Text style={[styles.message, { color: colors.text }]}>{t('common.permission.grantCameraPermission')}</Text>
          <Button mode="contained" onPress={() => void runPermission()} testID="batch-camera-retry">
            {t('common.permission.requestPermissionAgain')}
          </Button>
        </View>
      );
    }
    // The frame and tip ignore touches, so these reach the camera view beneath them.
    return (
      <View style={styles.camera}>
        <CodeScannerView active={cameraActive} onCodes={onCodes} style={StyleSheet.absoluteFill} testID="batch-camera" />
        <View style={styles.frameArea} pointerEvents="none">
          <View style={[styles.frame, { borderColor: colors.scanBorder }]} testID="batch-frame" />
          <Text style={styles.tip}>{t('deviceConfig.placeCameraOverBatchQRCode')}</Text>
        </View>
      </View>
    );
  };

  const common = { isDark, colors, t, theme: currentTheme };

  // Draws the steps after the scan. Those that cannot work without a code render nothing while
  // qrCodeData is null.
  const renderStepContent = () => {
    switch (step) {
      case BatchStep.QR_VALIDATION:
        return qrCodeData ? (
          <QRCodeValidator
            {...common}
            qrCodeData={qrCodeData}
            onValidated={(data) => {
              // What the validator hands back replaces the scanned data, so the later steps and
              // the tank comparison work from it.
              setQrCodeData(data);
              setStep(BatchStep.WIFI_CONFIG);
            }}
          />
        ) : null;
      case BatchStep.WIFI_CONFIG:
        return (
          <WiFiConfigStep
            {...common}
            onComplete={(ssid, password) => {
              setWifiCredentials({ ssid, password });
              setStep(BatchStep.TANK_CREATION);
            }}
          />
        );
      case BatchStep.TANK_CREATION: {
        if (!qrCodeData) return null;
        // After Retry, a code for the same tank finds the one already made and passes it down as
        // existing; a code for a different tank gives undefined, and the step creates a new one.
        const existing = createdTank && sameTank(createdTank.tank, qrCodeData.tank) ? createdTank.made : undefined;
        return (
          <TankCreationStep
            {...common}
            qrCodeData={qrCodeData}
            existing={existing}
            onComplete={(id, name) => {
              // Recorded only for a newly made tank. A later, different tank overwrites the
              // record, so just the latest one can be taken up again.
              if (!existing) setCreatedTank({ tank: qrCodeData.tank, made: { id, name, type: qrCodeData.type ?? '' } });
              setTankId(id);
              // Updates from the previous value, so other result fields are kept.
              setResults((r) => ({ ...r, tankCreated: true }));
              setStep(BatchStep.DEVICE_CONFIG);
            }}
          />
        );
      }
      case BatchStep.DEVICE_CONFIG:
        return (
          <DeviceConfigStep
            {...common}
            deviceTypes={qrCodeData?.devices ?? []}
            wifiCredentials={wifiCredentials}
            tankId={tankId}
            onComplete={handleDeviceConfigComplete}
          />
        );
      case BatchStep.RESULT:
        return <ResultStep {...common} results={results} qrCodeData={qrCodeData} onComplete={onFinish} onRetry={onRetry} />;
      default:
        return null;
    }
  };

  if (step === BatchStep.QR_SCAN) {
    // The same three conditions under which renderQRScanStep reaches the camera. Change them
    // together, or the white header would end up on a plain themed background.
    const onCamera = permissionChecked && hasBackCamera && granted;
    // The header is drawn after the content so that it lies on top of the preview. Its wrapper
    // uses box-none: the wrapper itself takes no touches, but the back arrow does.
    return (
      <View style={[styles.screen, { backgroundColor: onCamera ? '#000' : colors.background }]} testID="batch-scan-step">
        <ThemedStatusBar content={onCamera ? 'light' : undefined} backgroundColor={onCamera ? '#000' : undefined} />
        {renderQRScanStep()}
        <View style={styles.overlayHeader} pointerEvents="box-none">
          {header(onCamera)}
        </View>
      </View>
    );
  }

  // Later steps place the header in the normal flow, above the body instead of over it.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID={`batch-step-${step}`}>
      <ThemedStatusBar />
      {header(false)}
      <View style={styles.body}>{renderStepContent()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  overlayHeader: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerSide: { width: 48 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  message: { fontSize: 15, textAlign: 'center' },
  camera: { flex: 1 },
  frameArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: 24 },
  frame: { width: SCAN_FRAME_SIZE, height: SCAN_FRAME_SIZE, borderWidth: 2, borderRadius: 12 },
  tip: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
