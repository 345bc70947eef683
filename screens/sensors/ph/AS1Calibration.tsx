/*
 * Draws a two-point pH calibration as one card at a time beneath a progress bar. The screen
 * creates a single wizard object with useCalibrationWizard and hands it to whichever card is
 * showing, so the cards keep no state of their own. The wizard's step picks the card: preparation,
 * input, waiting or confirmation, with the input and waiting cards used once for each point.
 * Button presses call the wizard's methods; these change its step or flags, and the re-render that
 * follows brings the next card or view.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, type MD3Theme } from 'react-native-paper';

import { valueProps } from '../../../components/a11y';
import { Spinner } from '../../../components/Spinner';
import type { TranslateFn } from '../../../components/historyRecord';
import { TextField } from '../../../components/TextField';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { readDeviceInfo } from '../kit/deviceInfo';
import MonitorCard from '../kit/MonitorCard';
import MonitorFrame from '../kit/MonitorFrame';
import { greyPalette, type MonitorPalette } from '../kit/palette';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { CalibrationStep, getCurrentPointNumber, getProgress, isWaiting, pointFigures } from './calibrationSteps';
import { useCalibrationWizard, type CalibrationWizard } from './useCalibrationWizard';

/**
 * RED and GREEN are fixed rather than taken from the theme, so failure and success keep the same
 * colours in the light and the dark palette.
 */
const RED = '#f44336';
const GREEN = '#4CAF50';

/**
 * The screen builds these props once per render and spreads them into whichever card it shows.
 * Cards that serve both calibration points add `point` to them.
 */
interface CardProps {
  wizard: CalibrationWizard;
  t: TranslateFn;
  theme: MD3Theme;
  palette: MonitorPalette;
  onBack(): void;
}

/**
 * Typing `icon` as a key of the glyph map makes a misspelt icon name a type error. The title's
 * testID is the same for every step, which stays unambiguous because the screen mounts one step
 * card at a time.
 */
function CardTitle({ icon, color, text, palette }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string; text: string; palette: MonitorPalette }) {
  return (
    <View style={styles.titleRow}>
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.title, { color: palette.text }]} testID="calibration-card-title">
        {text}
      </Text>
    </View>
  );
}

/**
 * Leaves the preparation step through `wizard.start`, which does nothing from any other step, so a
 * repeated tap cannot skip ahead. The circles are numbered from the array index, so reordering
 * `items` renumbers them.
 */
function PreparationCard({ wizard, t, theme, palette }: CardProps) {
  const items = ['deviceFeatures.ph.prepareBufferSolutions', 'deviceFeatures.ph.cleanSensorProbe', 'deviceFeatures.ph.followCalibrationSteps'];
  return (
    <MonitorCard color={palette.card} testID="calibration-preparation">
      <CardTitle icon="format-list-numbered" color={theme.colors.primary} text={t('deviceFeatures.ph.calibrationSteps')} palette={palette} />
      {items.map((key, i) => (
        <View key={key} style={styles.item}>
          <View style={[styles.circle, { backgroundColor: theme.colors.primary }]}>
            <Text style={styles.circleText}>{i + 1}</Text>
          </View>
          <Text style={[styles.body, { color: palette.text }]}>{t(key)}</Text>
        </View>
      ))}
      <Text style={[styles.desc, { color: palette.subtle }]}>{t('deviceFeatures.ph.calibrationDesc')}</Text>
      <Button mode="contained" icon="play" onPress={wizard.start} testID="calibration-start">
        {t('deviceFeatures.ph.startCalibration')}
      </Button>
    </MonitorCard>
  );
}

/**
 * Serves both points: only the title changes with `point`, and the field is blank for the second
 * one because handleNextStep clears phInput. The button checks just that some text is there and no
 * request is running. The range check comes after the tap, in startCalibrationPoint: "15" enables
 * the button but ends in an error toast, with nothing sent.
 */
function InputCard({ wizard, t, theme, palette, point }: CardProps & { point: number }) {
  const steps = ['deviceFeatures.ph.rinseProbeWithDistilledWater', 'deviceFeatures.ph.insertProbeIntoBuffer', 'deviceFeatures.ph.enterStandardBufferPH'];
  return (
    <MonitorCard color={palette.card} testID="calibration-input">
      <CardTitle icon="flask-outline" color={theme.colors.primary} text={t('deviceFeatures.ph.pointCalibration', { point })} palette={palette} />
      {steps.map((key, i) => (
        <Text key={key} style={[styles.body, styles.instruction, { color: palette.text }]}>{`${i + 1}. ${t(key)}`}</Text>
      ))}
      <TextField
        mode="outlined"
        keyboardType="numeric"
        label={t('deviceFeatures.ph.standardBufferPHValue')}
        placeholder={t('deviceFeatures.ph.examplePH')}
        value={wizard.phInput}
        onChangeText={wizard.setPhInput}
        style={styles.input}
        testID="calibration-ph-input"
      />
      <Button
        mode="contained"
        icon="send"
        onPress={() => void wizard.startCalibrationPoint()}
        disabled={wizard.phInput.trim() === '' || wizard.submitting}
        loading={wizard.submitting}
        testID="calibration-submit"
      >
        {t('deviceFeatures.ph.startCalibrationPoint')}
      </Button>
    </MonitorCard>
  );
}

/** The buffer's pH as the user typed it, under every view of the waiting card. */
function StandardValue({ wizard, t, palette }: Pick<CardProps, 'wizard' | 't' | 'palette'>) {
  // phInput still holds the text during the wait, since it is cleared only by handleNextStep or
  // restartCalibration. Clearing it earlier would leave this row without its number.
  return (
    <View style={styles.dataRow} testID="calibration-standard-value">
      <Text style={[styles.body, { color: palette.subtle }]}>{`${t('deviceFeatures.ph.standardValue')}:`}</Text>
      <Text style={[styles.body, styles.bold, { color: palette.text }]}>{`${wizard.phInput} pH`}</Text>
    </View>
  );
}

/**
 * Shows one of three views, and their order matters: error, then done, then the spinner. An
 * unstable answer may already have stored this point before a later poll fails or the time-out
 * strikes. Polling is then off and the point is present, which is just what the done test looks
 * for, so testing for the error first keeps a failed wait from showing as completed.
 */
function WaitingCard({ wizard, t, theme, palette, point, onBack }: CardProps & { point: number }) {
  // Compared with null, not tested for truth: a refused answer without a message sets the error to
  // an empty text, and that must still bring up this view.
  if (wizard.error !== null) {
    return (
      <MonitorCard color={palette.card} testID="calibration-error">
        <CardTitle icon="alert-circle" color={RED} text={t('deviceFeatures.ph.calibrationError')} palette={palette} />
        <View style={styles.center}>
          <MaterialCommunityIcons name="alert-circle-outline" size={64} color={RED} />
          <Text style={[styles.body, styles.centerText, { color: RED }]} testID="calibration-error-text">
            {wizard.error}
          </Text>
          <Text style={[styles.desc, styles.centerText, { color: palette.subtle }]}>{t('deviceFeatures.ph.calibrationErrorDesc')}</Text>
        </View>
        <StandardValue wizard={wizard} t={t} palette={palette} />
        <Button mode="contained" icon="restart" onPress={wizard.restartCalibration} style={styles.gap} testID="calibration-restart">
          {t('deviceFeatures.ph.restartCalibration')}
        </Button>
        <Button mode="outlined" onPress={onBack} testID="calibration-go-back">
          {t('common.goBack')}
        </Button>
      </MonitorCard>
    );
  }
  // Both halves are needed. While polling runs, the point may be stored from a reading that is not
  // stable yet; and with polling off, a list holding only point 1 must not complete point 2.
  const done = !wizard.polling && wizard.points.some((p) => p.point_number === point);
  if (done) {
    // Both points use the same button and handler. After point 2 handleNextStep leads to the
    // confirmation instead of another input, so only the label has to differ.
    const last = wizard.step === CalibrationStep.POINT2_WAITING;
    return (
      <MonitorCard color={palette.card} testID="calibration-done">
        <CardTitle icon="check-circle" color={GREEN} text={t('deviceFeatures.ph.pointCalibrationComplete', { point })} palette={palette} />
        <View style={styles.center}>
          <MaterialCommunityIcons name="check-circle-outline" size={64} color={GREEN} />
          <Text style={[styles.body, styles.centerText, { color: palette.text }]}>{t('deviceFeatures.ph.readingStabilized')}</Text>
        </View>
        <StandardValue wizard={wizard} t={t} palette={palette} />
        <Button mode="contained" onPress={wizard.handleNextStep} testID="calibration-next">
          {t(last ? 'deviceFeatures.ph.viewCalibrationResults' : 'deviceFeatures.ph.nextPointCalibration')}
        </Button>
      </MonitorCard>
    );
  }
  // Reached while there is no error and the point is not settled. It offers no button of its own:
  // the wizard ends the wait with a stable answer, a failure or the time-out, and the frame's back
  // action stays available.
  return (
    <MonitorCard color={palette.card} testID="calibration-waiting">
      <CardTitle icon="timer-sand" color={theme.colors.primary} text={t('deviceFeatures.ph.pointCalibrationInProgress', { point })} palette={palette} />
      <View style={styles.center}>
        <Spinner size="large" color={theme.colors.primary} />
        <Text style={[styles.body, styles.centerText, { color: palette.text }]}>{t('deviceFeatures.ph.stirBufferSolution')}</Text>
      </View>
      <StandardValue wizard={wizard} t={t} palette={palette} />
    </MonitorCard>
  );
}

/**
 * Lists what the polls collected and sends the confirmation. Point numbers can serve as keys and
 * testIDs because mergePoint replaces a point with the same number instead of adding a second one.
 * The save button stays disabled after a successful save too, since `saving` is reset only on
 * failure.
 */
function ConfirmCard({ wizard, t, theme, palette }: CardProps) {
  return (
    <MonitorCard color={palette.card} testID="calibration-confirm">
      <CardTitle icon="clipboard-check-outline" color={theme.colors.primary} text={t('deviceFeatures.ph.calibrationResultConfirm')} palette={palette} />
      <Text style={[styles.body, { color: palette.text }]}>{t('deviceFeatures.ph.confirmCalibrationData')}</Text>
      <Text style={[styles.summaryHead, { color: palette.text }]}>{`${t('deviceFeatures.ph.calibrationDataSummary')}:`}</Text>
      {wizard.points.map((p) => {
        // A reference of 7 and a reading of 6.9876 come out as "7.00" and "6.988"; a value that is
        // undefined shows as "--".
        const figures = pointFigures(p);
        return (
          <View key={p.point_number} style={styles.tile} testID={`calibration-point-${p.point_number}`}>
            <Text style={[styles.body, styles.bold, { color: palette.text }]}>{t('deviceFeatures.ph.pointSummary', { point: p.point_number, value: figures.reference })}</Text>
            <Text style={[styles.body, { color: palette.subtle }]}>{t('deviceFeatures.ph.measuredValue', { value: figures.measured })}</Text>
          </View>
        );
      })}
      <Button
        mode="contained"
        icon="content-save"
        onPress={() => void wizard.finishCalibration()}
        disabled={wizard.saving}
        loading={wizard.saving}
        style={styles.gap}
        testID="calibration-save"
      >
        {t('deviceFeatures.ph.saveCalibration')}
      </Button>
    </MonitorCard>
  );
}

/**
 * The same guarded goBack serves the frame, the error view's back button and the wizard, which
 * calls it after a successful save.
 */
export default function AS1Calibration({ navigation, route }: MonitorScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = greyPalette(dark);
  const { deviceId } = readDeviceInfo(route.params);
  // The hook has to live here, above the cards. Each change of card unmounts the previous one, so
  // state kept inside a card would lose the points, the session and the running timers between
  // steps.
  const wizard = useCalibrationWizard(deviceId, t, nav.goBack);
  const { step } = wizard;
  // This is 0 in the preparation and complete steps, whose cards take no point; the input and
  // waiting cards get 1 or 2.
  const point = getCurrentPointNumber(step);
  // The fraction is the step over 5: the first input gives 0.2 and "20%", the second input 0.6 and
  // "60%". The bar takes the fraction, while the text and the accessibility value take the rounded
  // percentage.
  const progress = getProgress(step);
  const percent = Math.round(progress * 100);
  const props: CardProps = { wizard, t, theme, palette, onBack: nav.goBack };

  // The last branch stands for the two input steps, because the tests before it take the other
  // four. A step added to CalibrationStep would land on the input card unless it gets a branch of
  // its own.
  let card;
  if (step === CalibrationStep.PREPARATION) card = <PreparationCard {...props} />;
  else if (step === CalibrationStep.COMPLETE) card = <ConfirmCard {...props} />;
  else if (isWaiting(step)) card = <WaitingCard {...props} point={point} />;
  else card = <InputCard {...props} point={point} />;

  // With `keyboardShouldPersistTaps="handled"` a tap on the submit button counts at once while the
  // keyboard is open; otherwise the first tap would just close the keyboard.
  return (
    <MonitorFrame name="" fallbackTitle={t('deviceFeatures.ph.calibrationTitle')} background={palette.page} onBack={nav.goBack} testID="ph-calibration-wizard">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <MonitorCard color={palette.card} testID="calibration-progress">
          <Text style={[styles.body, { color: palette.text }]} testID="calibration-progress-text">{`${t('common.operation.progress')}: ${percent}%`}</Text>
          <ProgressBar
            progress={progress}
            color={theme.colors.primary}
            style={styles.bar}
            accessibilityLabel={t('common.operation.progress')}
            {...valueProps({ min: 0, max: 100, now: percent, text: `${percent}%` })}
          />
        </MonitorCard>
        {card}
      </ScrollView>
    </MonitorFrame>
  );
}

/**
 * Text colours come from the palette at render time, apart from the white number in the circle.
 * The summary tile's background is GREEN at a tenth of its opacity, so the two should change
 * together.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: 8, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '600', marginLeft: 8, flex: 1 },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  circle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  circleText: { color: '#fff', fontWeight: 'bold', fontSize: 13 },
  body: { fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '600' },
  desc: { fontSize: 13, lineHeight: 19, marginVertical: 12 },
  instruction: { marginBottom: 6 },
  input: { marginVertical: 12 },
  center: { alignItems: 'center', paddingVertical: 16 },
  centerText: { textAlign: 'center', marginTop: 12 },
  gap: { marginTop: 12, marginBottom: 8 },
  summaryHead: { fontSize: 15, fontWeight: '600', marginTop: 12, marginBottom: 8 },
  tile: { backgroundColor: 'rgba(76, 175, 80, 0.1)', borderRadius: 8, padding: 12, marginBottom: 8 },
  bar: { marginTop: 8, height: 6, borderRadius: 3 },
  dataRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginBottom: 12 },
});
