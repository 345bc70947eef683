import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { SwipeList as BaseSwipeList, type SwipeListProps } from './core';

export type { SwipeListProps, SwipeRowMap } from './core';

/**
 * In the browser a press is a DOM click, and a mouse drag that starts and ends on a row
 * still sends one when the button comes up: the row's pressable would open it at the end of
 * every swipe. Each row's front swallows the click that ends a swipe.
 */
function ClickGuard({ rowKey, swiped, children }: { rowKey: string; swiped: Set<string>; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const onDown = () => swiped.delete(rowKey);
    const onClick = (event: MouseEvent) => {
      if (!swiped.has(rowKey)) return;
      swiped.delete(rowKey);
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('click', onClick, true);
    };
  }, [rowKey, swiped]);
  return <View ref={ref}>{children}</View>;
}

export function SwipeList<T>(props: SwipeListProps<T>) {
  const swiped = useRef(new Set<string>()).current;
  const { renderItem, keyExtractor, onSwipeStart } = props;
  return (
    <BaseSwipeList<T>
      {...props}
      renderItem={(item): ReactElement => (
        <ClickGuard rowKey={keyExtractor(item)} swiped={swiped}>
          {renderItem(item)}
        </ClickGuard>
      )}
      onSwipeStart={(key) => {
        swiped.add(key);
        onSwipeStart?.(key);
      }}
    />
  );
}

export default SwipeList;
