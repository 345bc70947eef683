/*
 * Draws records as a two-column table of time and value. The table renders the header once and
 * then one row per record, passing down the formatters and the name of the field to read. Header
 * and row are exported too, so a list can build the same table piece by piece. Nothing here sorts,
 * filters or scrolls; the order of the records is the order on screen.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from './historyRecord';
import { formatHistoryValue, getValueHeader, type TableValueFormatter } from './historyTableModel';

export type { HistoryRecord } from './historyRecord';

export interface HistoryTableProps {
  records: HistoryRecord[];
  isDark: boolean;
  theme: MD3Theme;
  t: TranslateFn;
  /**
   * Called once per row each time the row renders, with the time exactly as the record holds it.
   */
  formatTime: (time: HistoryRecord['time']) => string;
  /**
   * Name of the record field shown in the value column, 'value' if omitted. A record without that
   * field still gets a row, showing N/A unless a formatter says otherwise.
   */
  valueKey?: string;
  valueLabel?: string;
  /**
   * Replaces the default two-decimal text and also receives missing values, so it must cope with
   * undefined.
   */
  valueFormatter?: TableValueFormatter;
}

/**
 * Both prop types are picked from the table's own, so a changed type there carries over to the
 * header and the row.
 */
export type HistoryTableHeaderProps = Pick<HistoryTableProps, 'isDark' | 't' | 'valueLabel'>;
export type HistoryTableRowProps = Pick<HistoryTableProps, 'isDark' | 'theme' | 'formatTime' | 'valueKey' | 'valueFormatter'> & {
  record: HistoryRecord;
  /** Draws the divider above the row (every row but the first). */
  divided: boolean;
};

/** Height of one row with its divider, for lists that lay rows out without measuring. */
export const HISTORY_ROW_HEIGHT = 40;

/**
 * Without a valueLabel the second heading falls back to a translated default, "Value" in English.
 */
export function HistoryTableHeader({ isDark, t, valueLabel }: HistoryTableHeaderProps) {
  const textColor = isDark ? '#ccc' : '#666';
  return (
    <View style={[styles.header, { borderBottomColor: isDark ? '#3a3a3a' : '#e0e0e0' }]}>
      <Text style={[styles.headerText, { color: textColor }]}>{t('common.time.time')}</Text>
      <Text style={[styles.headerText, { color: textColor }]}>{getValueHeader(t, valueLabel)}</Text>
    </View>
  );
}

/**
 * Repeats the 'value' default because a list may render a row directly, without the table that
 * would otherwise supply it.
 */
export function HistoryTableRow({ record, divided, isDark, theme, formatTime, valueKey = 'value', valueFormatter }: HistoryTableRowProps) {
  const textColor = isDark ? '#ccc' : '#666';
  const dividerColor = isDark ? '#3a3a3a' : theme.colors.surfaceVariant;
  // A fragment keeps divider and row as siblings with no extra view around them, so their heights
  // simply add up in the parent.
  return (
    <Fragment>
      {divided ? <View style={[styles.divider, { backgroundColor: dividerColor }]} testID="history-table-divider" /> : null}
      <View style={styles.row} testID={`history-row-${record.id}`}>
        <Text style={[styles.time, { color: textColor }]}>{formatTime(record.time)}</Text>
        <Text style={[styles.value, { color: theme.colors.primary }]}>{formatHistoryValue(record[valueKey], valueFormatter)}</Text>
      </View>
    </Fragment>
  );
}

/** Time and value of each record, in the given order; the screen's scroll view holds it. */
export default function HistoryTable({ records, isDark, theme, t, formatTime, valueKey = 'value', valueLabel, valueFormatter }: HistoryTableProps) {
  // The record id serves as the React key and as part of the row's testID, so ids must be unique
  // within the list. The divider depends on the index: the first row has none, and n records give
  // n - 1 dividers.
  return (
    <View testID="history-table">
      <HistoryTableHeader isDark={isDark} t={t} valueLabel={valueLabel} />
      {records.map((record, index) => (
        <HistoryTableRow
          key={record.id}
          record={record}
          divided={index > 0}
          isDark={isDark}
          theme={theme}
          formatTime={formatTime}
          valueKey={valueKey}
          valueFormatter={valueFormatter}
        />
      ))}
    </View>
  );
}

/**
 * A row is 39 high and the divider above it 1, which makes the 40 of HISTORY_ROW_HEIGHT. The first
 * row has no divider, so three rows take 39 + 40 + 40 = 119. If the divider's height changes, the
 * 1 subtracted in the row style must change with it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  headerText: { fontSize: 13, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: HISTORY_ROW_HEIGHT - 1 },
  time: { fontSize: 13 },
  value: { minWidth: 60, textAlign: 'right', fontSize: 14, fontWeight: '600' },
  divider: { height: 1 },
});
