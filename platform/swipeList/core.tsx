import type { ReactElement } from 'react';
import { Platform, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

/** What a hidden row may do with the open rows, by row key. */
export type SwipeRowMap = Record<string, { closeRow(): void } | undefined>;

export interface SwipeListProps<T> {
  /** A row started to slide (its key). */
  onSwipeStart?: (key: string) => void;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** The back side a swipe uncovers. */
  renderHiddenItem: (item: T, rowMap: SwipeRowMap) => ReactElement;
  /** Only a swipe to the left opens a row, by this many points. */
  openWidth: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

// The browser has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

// Phones use this module directly; the browser wraps it (index.web.tsx).

/** A list whose rows slide left to uncover actions behind them. */
export function SwipeList<T>({ data, keyExtractor, renderItem, renderHiddenItem, openWidth, onSwipeStart, ...rest }: SwipeListProps<T>) {
  return (
    <SwipeListView<T>
      {...rest}
      data={data as T[]}
      keyExtractor={keyExtractor}
      renderItem={({ item }) => renderItem(item)}
      renderHiddenItem={({ item }, rowMap) => renderHiddenItem(item, rowMap as unknown as SwipeRowMap)}
      rightOpenValue={-openWidth}
      disableRightSwipe
      closeOnRowBeginSwipe
      useNativeDriver={USE_NATIVE_DRIVER}
      {...(onSwipeStart ? { swipeGestureBegan: onSwipeStart } : {})}
    />
  );
}

export default SwipeList;
