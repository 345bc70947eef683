// Test-only screen: every shared component with sample data, for the browser test. The
// gallery holds every open flag, as a real screen does; the components never close themselves.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import BottomActionSheet, { type ActionSheetItem } from '../BottomActionSheet';
import { CustomIcon, ICON_NAMES } from '../CustomIcon';
import DateRangeModal from '../DateRangeModal';
import HistoryTable from '../HistoryTable';
import type { HistoryRecord } from '../historyRecord';
import LineChart from '../LineChart';
import TimeRangeSelector from '../TimeRangeSelector';
import TypeSelector, { type TankType, type TypeSelection } from '../TypeSelector';

/**
 * One reading a minute for a week: 7 × 24 × 60 = 10,080. The chart's title shows the same number.
 */
const WEEK_OF_MINUTES = 10_080;
// Fixed start so screenshots are stable from run to run.
const SERIES_START = new Date(2024, 2, 1, 0, 0).getTime();

/**
 * Two sine waves around 25, a slow one of about 25 hours and a fast one of about 107 minutes, keep
 * the values between 23.2 and 26.8. Nothing is random, so each run gives the same curve.
 */
function makeWeek(): HistoryRecord[] {
  return Array.from({ length: WEEK_OF_MINUTES }, (_, i) => ({
    id: String(i),
    time: new Date(SERIES_START + i * 60_000),
    temperature: Math.round((25 + 1.5 * Math.sin(i / 240) + 0.3 * Math.sin(i / 17)) * 100) / 100,
  }));
}

/**
 * Uneven on purpose of the data views: 17 minutes pass between ids 1 and 2, and id 4 has no ph,
 * which leaves 20 minutes between the pH values of ids 3 and 5. Being a module constant, the array
 * keeps its identity across renders.
 */
const SHORT_SERIES: HistoryRecord[] = [
  { id: '0', time: new Date(2024, 2, 15, 10, 0), ph: 7.9 },
  { id: '1', time: new Date(2024, 2, 15, 10, 3), ph: 8.05 },
  { id: '2', time: new Date(2024, 2, 15, 10, 20), ph: 8.2 },
  { id: '3', time: new Date(2024, 2, 15, 10, 21), ph: 8.12 },
  { id: '4', time: new Date(2024, 2, 15, 10, 40) },
  { id: '5', time: new Date(2024, 2, 15, 10, 41), ph: 7.98 },
];

/**
 * The two parent names alternate instead of standing in groups, and the last entry has no
 * parent_name, so the selector meets both cases.
 */
const TANK_TYPES: TankType[] = [
  { id: 1, name: 'Reef', parent_name: 'Marine' },
  { id: 2, name: 'Planted', parent_name: 'Freshwater' },
  { id: 3, name: 'Nano', parent_name: 'Marine' },
  { id: 4, name: 'Cichlid', parent_name: 'Freshwater' },
  { id: 5, name: 'Orphan without a category' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without the year; getMonth counts from 0, hence the + 1. The first moment of the week
 * series reads "03-01 00:00".
 */
const formatMoment = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * A record's time may be a Date, epoch milliseconds or a text; new Date accepts all three.
 */
const formatRecordTime = (time: HistoryRecord['time']) => formatMoment(new Date(time));

/**
 * Holds the state behind the sample components: each overlay gets its open flag from here and asks
 * for a change through a callback, so an overlay whose callback clears no flag would stay open.
 */
export default function ComponentGallery() {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const isDark = currentTheme.dark;
  const colors = currentTheme.colors;

  // Built once per mount. Without the memo, every press that sets state would build 10,080 records
  // again and hand the chart a new array.
  const week = useMemo(() => makeWeek(), []);
  // The empty string means that nothing was chosen yet; the text below tests it for truth.
  const [lastAction, setLastAction] = useState('');

  const [sheetOpen, setSheetOpen] = useState(false);
  // The handlers only record the chosen id and leave sheetOpen alone; closing arrives separately
  // through the sheet's onClose. The list is rebuilt on each render, so titles and the error
  // colour follow the current language and theme.
  const sheetItems: ActionSheetItem[] = [
    { id: 'addDevice', title: t('aquarium.addDevice'), icon: 'plus-circle-outline', onPress: () => setLastAction('addDevice') },
    { id: 'edit', title: t('common.edit'), icon: 'pencil-outline', onPress: () => setLastAction('edit') },
    { id: 'delete', title: t('common.delete'), icon: 'trash-can-outline', iconColor: colors.error, destructive: true, onPress: () => setLastAction('delete') },
  ];

  const [typeOpen, setTypeOpen] = useState(false);
  // Null until a type is confirmed, shown as "-". The confirmed choice goes back to the selector
  // as its initialSelection, while typeOpen is cleared only by onDismiss.
  const [tankType, setTankType] = useState<TypeSelection | null>(null);

  // The translated texts are also the values that onSelect reports, so handleRangeSelect has to
  // compare with the same translation key as the last entry here.
  const rangeOptions = [t('common.time.lastHour'), t('common.time.last24Hours'), t('common.time.last7Days'), t('common.time.custom')];
  const [menuOpen, setMenuOpen] = useState(false);
  // A preset's label, or null when the selector should show the start and end of the range
  // instead. It starts as null, so the first text is the last 24 hours written as two moments.
  const [rangeLabel, setRangeLabel] = useState<string | null>(null);
  const [modalOpen, setModalOpen] = useState(false);
  // The initialiser function reads the clock once, on mount, so both ends derive from the same
  // instant: 86,400,000 ms is 24 hours.
  const [range, setRange] = useState(() => {
    const end = new Date();
    return { start: new Date(end.getTime() - 86_400_000), end };
  });
  // A ref, because the timer's id is never drawn and changing it should not cause a render.
  const customTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs at unmount only, given the empty dependency list, and reads the ref at that moment,
      // so it cancels whichever timer was set last. Otherwise the callback could set state on a
      // screen that is gone.
      if (customTimer.current) clearTimeout(customTimer.current);
    },
    [],
  );

  // A preset changes only the label shown, not the range; the custom entry changes neither until
  // the modal confirms.
  const handleRangeSelect = (label: string) => {
    setMenuOpen(false);
    if (label === t('common.time.custom')) {
      // As the screens do: the modal opens once the menu has gone.
      if (customTimer.current) clearTimeout(customTimer.current);
      // Clearing the earlier timer first means that two custom choices within 200 ms lead to one
      // opening, counted from the second.
      customTimer.current = setTimeout(() => setModalOpen(true), 200);
      // Leaving before the label is set keeps the previous text in the selector if the modal is
      // then cancelled.
      return;
    }
    setRangeLabel(label);
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="component-gallery">
      <Text variant="titleLarge" style={{ color: colors.onSurface }}>
        Component gallery
      </Text>

      <Section title="CustomIcon" testID="gallery-icons" color={colors.onSurface}>
        <View style={styles.iconGrid}>
          {ICON_NAMES.map((name) => (
            <View key={name} style={styles.iconCell} testID={`gallery-icon-${name}`}>
              <CustomIcon name={name} size={40} color={colors.primary} />
              <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{name}</Text>
            </View>
          ))}
        </View>
        <View style={[styles.darkStrip, { backgroundColor: '#1e1e1e' }]} testID="gallery-icon-dark-strip">
          <CustomIcon name="ips_spectrum" size={40} color="#90caf9" />
          <CustomIcon name="tanks" size={24} color="#fff" />
          <CustomIcon name="links" size={12} color="#fff" />
        </View>
      </Section>

      <Section title="BottomActionSheet" testID="gallery-sheet" color={colors.onSurface}>
        <Button mode="outlined" onPress={() => setSheetOpen(true)} testID="gallery-open-sheet">
          Open action sheet
        </Button>
        <Text style={{ color: colors.onSurface }} testID="gallery-last-action">
          {lastAction ? `Last action: ${lastAction}` : 'No action yet'}
        </Text>
      </Section>

      <Section title="TypeSelector" testID="gallery-type" color={colors.onSurface}>
        <Button mode="outlined" onPress={() => setTypeOpen(true)} testID="gallery-open-type">
          {t('aquarium.aquariumType')}
        </Button>
        <Text style={{ color: colors.onSurface }} testID="gallery-type-value">
          {tankType ? `${tankType.parentLabel} - ${tankType.label}` : '-'}
        </Text>
      </Section>

      <Section title="TimeRangeSelector / DateRangeModal" testID="gallery-range" color={colors.onSurface}>
        <TimeRangeSelector
          value={rangeLabel ?? `${formatMoment(range.start)} ~ ${formatMoment(range.end)}`}
          options={rangeOptions}
          visible={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onClose={() => setMenuOpen(false)}
          onSelect={handleRangeSelect}
          isDark={isDark}
          theme={currentTheme}
        />
      </Section>

      <Section title="LineChart" testID="gallery-chart" color={colors.onSurface}>
        <LineChart
          records={week}
          title={`${t('common.temperatureTrend')} (${WEEK_OF_MINUTES} points)`}
          isDark={isDark}
          theme={currentTheme}
          valueKey="temperature"
          valueFormatter={(v) => `${v.toFixed(1)}°C`}
          t={t}
        />
        <LineChart records={SHORT_SERIES} title="pH" isDark={isDark} theme={currentTheme} valueKey="ph" formatType="default" t={t} />
        <LineChart records={[]} title="Empty" isDark={isDark} theme={currentTheme} t={t} />
      </Section>

      <Section title="HistoryTable" testID="gallery-table" color={colors.onSurface}>
        <HistoryTable
          records={SHORT_SERIES}
          isDark={isDark}
          theme={currentTheme}
          t={t}
          formatTime={formatRecordTime}
          valueKey="ph"
          valueLabel="pH"
        />
      </Section>

      <BottomActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} items={sheetItems} cancelText={t('common.cancel')} />
      <TypeSelector
        visible={typeOpen}
        onDismiss={() => setTypeOpen(false)}
        onConfirm={setTankType}
        types={TANK_TYPES}
        initialSelection={tankType}
        title={t('aquarium.aquariumType')}
      />
      <DateRangeModal
        visible={modalOpen}
        onCancel={() => setModalOpen(false)}
        onConfirm={(start, end) => {
          setRange({ start, end });
          // The selector prefers a label over the dates, so an earlier preset such as the last 7
          // days would hide the new range if it stayed set.
          setRangeLabel(null);
          setModalOpen(false);
        }}
        startDate={range.start}
        endDate={range.end}
        isDark={isDark}
        theme={currentTheme}
        t={t}
      />
    </ScrollView>
  );
}

/**
 * A titled block whose testID sits on the outer view; the tests find each component's area by that
 * id.
 */
function Section({ title, testID, color, children }: { title: string; testID: string; color: string; children: React.ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text variant="titleMedium" style={{ color }}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  section: { gap: 8 },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconCell: { width: 72, alignItems: 'center' },
  caption: { fontSize: 9, textAlign: 'center' },
  darkStrip: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12, borderRadius: 8 },
});
