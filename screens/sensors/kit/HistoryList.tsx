import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { HistoryRecord } from '../../../components/historyRecord';
import MonitorCard from './MonitorCard';

export interface HistoryListProps<R extends HistoryRecord> {
  /** Everything above the history card (the other cards). */
  above: ReactNode;
  /** The history card's title row and what stands between it and the rows (chips, chart, table header). */
  cardHead: ReactNode;
  cardColor: string;
  records: R[];
  /** Height of every row, divider included; rows are laid out without measuring. */
  rowHeight: number;
  renderRow(record: R, index: number): ReactElement;
  /** Shown in the card when there are no records. */
  empty?: ReactNode;
  testID?: string;
}

/**
 * The page of a monitor as one virtualised list: the cards above, then the history card
 * whose rows are the list's items, so a week of readings draws only the rows on screen.
 */
export default function HistoryList<R extends HistoryRecord>({ above, cardHead, cardColor, records, rowHeight, renderRow, empty, testID }: HistoryListProps<R>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<R>) => (
      <MonitorCard color={cardColor} part="middle" style={{ height: rowHeight }}>
        {renderRow(item, index)}
      </MonitorCard>
    ),
    [cardColor, rowHeight, renderRow],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<R> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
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

function keyOf(record: HistoryRecord): string {
  return record.id;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 16 },
});
