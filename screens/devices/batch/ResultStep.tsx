// What the batch achieved: a summary, the tank, and the devices by outcome with their tips.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useDeviceTypeStore } from '../../../stores/DeviceTypeStore';
import { statusTextColor, type StatusTone } from '../../../theme/statusColors';
import { RESULT_COLORS, summarizeResults, type BatchResults, type QRCodeData, type StepColors, type Translate } from './batchCode';
import { shownRowError, type BatchConfigRow } from './configModel';
import { typeLabel } from './DeviceConfigStep';

/**
 * The step holds no state of its own: everything shown is derived from these props and the device
 * type store on each render.
 */
interface Props {
  results: BatchResults;
  /**
   * Null is accepted and counts as a code with no devices, giving a total of 0.
   */
  qrCodeData: QRCodeData | null;
  /**
   * Runs from the main button whatever the outcome was; only that button's label changes with the
   * result.
   */
  onComplete(): void;
  /**
   * Reachable only while the summary asks for a Retry button.
   */
  onRetry(): void;
  /**
   * Affects only the texts drawn in a status tone; the other colours come from the palette in
   * colors or are fixed.
   */
  isDark: boolean;
  colors: StepColors;
  t: Translate;
}

/**
 * Translation keys, not texts: they are looked up at render, so the tips follow the language in
 * use.
 */
const FAILED_TIPS = ['deviceConfig.checkWifiCredentials', 'deviceConfig.checkDeviceConnection', 'deviceConfig.tryIndividualConfiguration'];
/** Icons keep the bright status hues; texts take the readable shade of the same tone. */
const ICON_COLORS: Record<Exclude<StatusTone, 'info'>, string> = { success: RESULT_COLORS.green, error: RESULT_COLORS.red, warning: RESULT_COLORS.orange };
/**
 * Taken from the keys of the icon table, so a tone without an icon colour cannot be passed to the
 * helpers below.
 */
type Tone = keyof typeof ICON_COLORS;

const NOT_FOUND_TIPS = ['deviceConfig.checkPairingMode', 'deviceConfig.longPressPairingButton', 'deviceConfig.checkPowerConnection', 'deviceConfig.tryIndividualConfiguration'];

/**
 * Works out the summary first, then builds the page from two local helpers, group for a list of
 * rows and tips for the advice under it. Each of the three outcomes passes its own tone, icon,
 * heading and test id to them, so a change to either helper shows in every outcome that uses it.
 */
export default function ResultStep({ results, qrCodeData, onComplete, onRetry, isDark, colors, t }: Props) {
  // Subscribes to the type list, so the labels are drawn again when the store's entries change.
  const entries = useDeviceTypeStore((s) => s.deviceTypes);
  // Counted from the code and not from the three lists, so the summary can compare what was asked
  // for with what was reached.
  const total = qrCodeData?.devices.length ?? 0;
  // Icon, colour, headline, main button label and whether Retry shows are all decided here in one
  // go. With 1 of 4 devices configured the headline is "Partial Success" with Retry and "Finish";
  // with 2 of 2 it is "All Devices Configured" with "Complete" alone.
  const summary = summarizeResults(results, total);
  const label = (code: string) => typeLabel(code, entries);
  const text = { color: colors.text };
  // One element used after both the configured and the failed group; it has no state, so sharing
  // it is harmless.
  const divider = <View style={[styles.divider, { backgroundColor: colors.textSecondary }]} />;

  // Takes the shade from the theme for light or dark, since the bright icon hues are not meant for
  // text.
  const toneText = (tone: Tone) => ({ color: statusTextColor(tone, isDark) });

  // Draws all the lines in a single text, each key translated, given a bullet and joined by line
  // breaks. The border and the bulb use the icon colour, the title the text shade of the same
  // tone.
  const tips = (tone: Tone, title: string, lines: string[], testID: string) => (
    <View style={[styles.tips, { borderColor: ICON_COLORS[tone] }]} testID={testID}>
      <View style={styles.tipsHead}>
        <MaterialCommunityIcons name="lightbulb-outline" size={18} color={ICON_COLORS[tone]} />
        <Text style={[styles.tipsTitle, toneText(tone)]}>{t(title)}</Text>
      </View>
      <Text style={text}>{lines.map((key) => `• ${t(key)}`).join('\n')}</Text>
    </View>
  );

  // The key joins type and index because a batch can hold several devices of one type: two failed
  // ps4 rows become ps4-0 and ps4-1. The withSerial flag governs both the serial and the error
  // line, so missing devices show their label alone. An error line also needs the failed status
  // and a non-empty stored error, and shownRowError turns that stored text into the one to
  // display.
  const group = (rows: BatchConfigRow[], tone: Tone, icon: string, heading: string, withSerial: boolean, testID: string) => (
    <View style={styles.group} testID={testID}>
      <Text style={[styles.groupTitle, toneText(tone)]}>{`${t(heading)} (${rows.length})`}</Text>
      {rows.map((row, i) => (
        <Fragment key={`${row.deviceType}-${i}`}>
          <View style={styles.line}>
            <MaterialCommunityIcons name={icon as never} size={18} color={ICON_COLORS[tone]} />
            <Text style={text}>{withSerial ? `${label(row.deviceType)} - ${row.sn}` : label(row.deviceType)}</Text>
          </View>
          {withSerial && row.status === 'failed' && row.error ? <Text style={[styles.error, toneText(tone)]}>{shownRowError(row.error, t)}</Text> : null}
        </Fragment>
      ))}
    </View>
  );

  // The list lengths feed the three counters, which show 0 for an empty list, while the groups
  // further down leave an empty list out together with its tips.
  const { devicesConfigured: ok, devicesFailed: failed, devicesNotFound: missing } = results;

  // The buttons stand outside the scroll view, so they stay in reach however long the device list
  // grows.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="batch-result">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, text]}>{t('deviceConfig.configurationResults')}</Text>

        <View style={[styles.card, styles.centre, { backgroundColor: colors.card }]} testID="batch-summary">
          <MaterialCommunityIcons name={summary.icon} size={64} color={summary.color} testID={`batch-summary-${summary.icon}`} />
          <Text style={[styles.headline, text]}>{t(summary.headline)}</Text>
          <Text style={{ color: colors.textSecondary }}>{t(summary.line)}</Text>
          <View style={styles.counters}>
            {(
              [
                [ok.length, 'success', 'deviceConfig.successful', 'ok'],
                [failed.length, 'error', 'deviceConfig.failed', 'failed'],
                [missing.length, 'warning', 'deviceConfig.notFound', 'missing'],
              ] as const
            ).map(([count, tone, key, id]) => (
              <View key={id} style={styles.counter}>
                <Text style={[styles.count, toneText(tone)]} testID={`batch-count-${id}`}>
                  {count}
                </Text>
                <Text style={{ color: colors.textSecondary }}>{t(key)}</Text>
              </View>
            ))}
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.line}>
            <MaterialCommunityIcons name="fishbowl" size={22} color={colors.primary} />
            <Text style={[styles.groupTitle, text]}>{t('aquarium.aquariumStatus')}</Text>
          </View>
          <View style={styles.line}>
            <MaterialCommunityIcons
              name={results.tankCreated ? 'check-circle' : 'close-circle'}
              size={18}
              color={results.tankCreated ? RESULT_COLORS.green : RESULT_COLORS.red}
            />
            <Text style={text}>{t(results.tankCreated ? 'aquarium.creationSuccess' : 'aquarium.creationFailed')}</Text>
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.line}>
            <MaterialCommunityIcons name="bluetooth-connect" size={22} color={colors.primary} />
            <Text style={[styles.groupTitle, text]}>{t('deviceConfig.deviceResults')}</Text>
          </View>
          {ok.length > 0 ? (
            <>
              {group(ok, 'success', 'check-circle', 'deviceConfig.successfulDevices', true, 'batch-group-ok')}
              {divider}
            </>
          ) : null}
          {failed.length > 0 ? (
            <>
              {group(failed, 'error', 'close-circle', 'deviceConfig.failedDevices', true, 'batch-group-failed')}
              {tips('error', 'deviceConfig.failedDevicesTips', FAILED_TIPS, 'batch-tips-failed')}
              {divider}
            </>
          ) : null}
          {missing.length > 0 ? (
            <>
              {group(missing, 'warning', 'help-circle', 'deviceConfig.notFoundDevices', false, 'batch-group-missing')}
              {tips('warning', 'deviceConfig.notFoundDevicesTips', NOT_FOUND_TIPS, 'batch-tips-missing')}
            </>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        {summary.showRetry ? (
          <Button mode="outlined" onPress={onRetry} style={styles.button} testID="batch-result-retry">
            {t('common.retry')}
          </Button>
        ) : null}
        <Button mode="contained" onPress={onComplete} style={styles.button} testID="batch-result-done">
          {t(summary.mainLabel)}
        </Button>
      </View>
    </View>
  );
}

/**
 * The error line's left margin of 26 is the row's icon size of 18 plus its gap of 8, which sets
 * the error under the label. Change the three together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  centre: { alignItems: 'center' },
  headline: { fontSize: 18, fontWeight: '600' },
  counters: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: 8 },
  counter: { alignItems: 'center' },
  count: { fontSize: 24, fontWeight: '700' },
  group: { gap: 6 },
  groupTitle: { fontSize: 15, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { marginLeft: 26, fontSize: 13 },
  tips: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 6 },
  tipsHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tipsTitle: { fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.3, marginVertical: 4 },
  buttons: { flexDirection: 'row', gap: 12, padding: 16 },
  button: { flex: 1 },
});
