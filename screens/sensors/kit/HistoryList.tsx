import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { HistoryRecord } from '../../../components/historyRecord';
import MonitorCard from './MonitorCard';

/** A second card listing the same records after the first (the four-point sensor's records card). */
export interface NextHistoryCard<R extends HistoryRecord> {
  /** Its title row and table header, drawn `headHeight` high. */
  head: ReactNode;
  headHeight: number;
  renderRow(record: R, index: number): ReactElement;
  /** Shown in the card when there are no records. */
  empty?: ReactNode;
  testID?: string;
}

export interface HistoryListProps<R extends HistoryRecord> {
  /** Everything above the history card (the other cards). */
  above: ReactNode;
  /** The history card's title row and what stands between it and the rows (chips, chart, table header). */
  cardHead: ReactNode;
  cardColor: string;
  /** Oldest first, as the chart draws them. */
  records: R[];
  /** The tables list the newest reading first. */
  newestFirst?: boolean;
  /** Height of every row, divider included; rows are laid out without measuring. */
  rowHeight: number;
  renderRow(record: R, index: number): ReactElement;
  /** Shown in the card when there are no records. */
  empty?: ReactNode;
  next?: NextHistoryCard<R>;
  testID?: string;
}

type Cell<R> =
  | { kind: 'row'; card: 0 | 1; record: R; index: number; key: string }
  | { kind: 'between'; key: string }
  | { kind: 'empty'; card: 0 | 1; key: string };

// The first card's bottom (padding and margin) and the second card's top padding.
const BETWEEN_CHROME = 16 + 12 + 16;

function cellsOf<R extends HistoryRecord>(records: R[], next: boolean, newestFirst: boolean): Cell<R>[] {
  const n = records.length;
  // `index` is the row's place in the table, which rows draw their dividers and ids by.
  const rows = (card: 0 | 1): Cell<R>[] =>
    records.map((_, i) => {
      const record = records[newestFirst ? n - 1 - i : i]!;
      return { kind: 'row', card, record, index: i, key: `${card}:${record.id}` };
    });
  if (!next) return rows(0);
  if (records.length === 0) return [{ kind: 'empty', card: 0, key: 'empty:0' }, { kind: 'between', key: 'between' }, { kind: 'empty', card: 1, key: 'empty:1' }];
  return [...rows(0), { kind: 'between', key: 'between' }, ...rows(1)];
}

/**
 * The page of a monitor as one virtualised list: the cards above, then the history card (and
 * a second one over the same records) whose rows are the list's items, so a week of readings
 * draws only the rows on screen.
 */
export default function HistoryList<R extends HistoryRecord>({ above, cardHead, cardColor, records, newestFirst = false, rowHeight, renderRow, empty, next, testID }: HistoryListProps<R>) {
  const twoCards = next !== undefined;
  const cells = useMemo(() => cellsOf(records, twoCards, newestFirst), [records, twoCards, newestFirst]);
  const betweenHeight = next ? BETWEEN_CHROME + next.headHeight : 0;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Cell<R>>) => {
      if (item.kind === 'between') {
        return (
          <View style={{ height: betweenHeight }} testID={next?.testID}>
            <MonitorCard color={cardColor} part="bottom" />
            <MonitorCard color={cardColor} part="top">
              <View style={{ height: next?.headHeight }}>{next?.head}</View>
            </MonitorCard>
          </View>
        );
      }
      if (item.kind === 'empty') {
        return (
          <MonitorCard color={cardColor} part="middle">
            {item.card === 0 ? empty : next?.empty}
          </MonitorCard>
        );
      }
      const draw = item.card === 0 ? renderRow : next?.renderRow ?? renderRow;
      // Rows are named by their place in the table: "-row-0" is the top one.
      const rowID = testID === undefined ? undefined : `${testID}-${item.card === 0 ? 'row' : 'next-row'}-${item.index}`;
      return (
        <MonitorCard color={cardColor} part="middle" style={{ height: rowHeight }} testID={rowID}>
          {draw(item.record, item.index)}
        </MonitorCard>
      );
    },
    [betweenHeight, cardColor, empty, next, rowHeight, renderRow, testID],
  );
  // Rows of the second card sit after the first card's rows and the cell between them.
  const getItemLayout = useCallback(
    (_: ArrayLike<Cell<R>> | null | undefined, index: number) => {
      const n = records.length;
      if (!next || index < n) return { length: rowHeight, offset: rowHeight * index, index };
      if (index === n) return { length: betweenHeight, offset: rowHeight * n, index };
      return { length: rowHeight, offset: rowHeight * (index - 1) + betweenHeight, index };
    },
    [betweenHeight, next, records.length, rowHeight],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={cells}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Empty cards have no fixed height; with no records the list is three cells anyway.
      getItemLayout={records.length > 0 ? getItemLayout : undefined}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      ListHeaderComponent={
        <View>
          {above}
          <MonitorCard color={cardColor} part="top">
            {cardHead}
          </MonitorCard>
        </View>
      }
      ListEmptyComponent={empty ? <MonitorCard color={cardColor} part="middle">{empty}</MonitorCard> : null}
      ListFooterComponent={<MonitorCard color={cardColor} part="bottom" />}
      testID={testID}
    />
  );
}

function keyOf<R>(cell: Cell<R>): string {
  return cell.key;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 16 },
});
