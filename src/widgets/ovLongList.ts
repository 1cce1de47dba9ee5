import { useCallback, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type ViewToken,
  type ViewabilityConfig,
} from 'react-native';

/** What the browser's list keeps of its wheel listener (absent elsewhere). */
interface WebListInternals {
  _listRef?: {
    invertedWheelEventHandler?: (e: unknown) => void;
    getScrollableNode?: () => EventTarget | null | undefined;
  } | null;
}

const noWheel = () => undefined;

/**
 * The browser's list listens to every wheel event to turn the wheel around for lists drawn upside
 * down. For any other list its handler only reads the scrolled box's sizes, which makes the
 * browser lay the page out then and there, at each wheel event of a fling, between the batches
 * of rows. None of these lists is upside down: the listener goes (and, should the list attach it
 * later, what it attaches does nothing).
 */
function withoutWheelHandler(list: unknown): void {
  if (Platform.OS !== 'web' || !list) return;
  const inner = (list as WebListInternals)._listRef;
  const handler = inner?.invertedWheelEventHandler;
  if (!inner || !handler || handler === noWheel) return;
  inner.getScrollableNode?.()?.removeEventListener('wheel', handler);
  inner.invertedWheelEventHandler = noWheel;
}

/**
 * How the screens' long lists (editions, followed sources, a newsboard) draw their rows: a first
 * batch that covers a phone's screen, then the rest of the window in small batches, and a window
 * of two screens above and below the visible one. A listener with years of editions pays for what
 * is on screen plus that margin, not for the whole archive; a fling that outruns the window shows
 * the empty spacer for a moment rather than stalling.
 */
export const OV_LONG_LIST = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 30,
  windowSize: 5,
  ref: withoutWheelHandler,
} as const;

/**
 * A row counts as seen once a tenth of it has been on screen for a quarter of a second. A fling
 * carries a row across a phone's screen in less (some 140 ms at 6,000 px a second): the rows it
 * flashes past fetch nothing, the ones it stops on fetch their covers a moment later.
 */
const SEEN: ViewabilityConfig = { itemVisiblePercentThreshold: 10, minimumViewTime: 250 };

/**
 * The keys of the rows that have been on screen. Each row follows its own key, so a row coming
 * into view redraws that row alone, not every row of the window.
 */
export class SeenRows {
  private readonly keys = new Set<string>();
  private readonly watchers = new Map<string, Set<() => void>>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.keys.has(key)) continue;
      this.keys.add(key);
      this.watchers.get(key)?.forEach((w) => w());
    }
  }

  watch(key: string, onSeen: () => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(onSeen);
    return () => {
      set.delete(onSeen);
      if (set.size === 0) this.watchers.delete(key);
    };
  }
}

/**
 * The rows seen so far, for what a row fetches only once it is seen (a cover); rows a fling only
 * flashes past are not counted. `onViewableItemsChanged` keeps its identity, as FlatList requires.
 */
export function useSeenRows(): {
  seen: SeenRows;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  viewabilityConfig: ViewabilityConfig;
} {
  const [seen] = useState(() => new SeenRows());
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) =>
      seen.add(viewableItems.filter((v) => v.isViewable).map((v) => v.key)),
    [seen],
  );
  return { seen, onViewableItemsChanged, viewabilityConfig: SEEN };
}

/** Whether the row `key` has been seen; redraws its caller when it comes into view. */
export function useRowSeen(seen: SeenRows, key: string): boolean {
  const watch = useCallback((onChange: () => void) => seen.watch(key, onChange), [seen, key]);
  const read = () => seen.has(key);
  return useSyncExternalStore(watch, read, read);
}

/**
 * Where each row of a list of equal rows lies, below `top` and a header that is measured once
 * drawn (give `onHeaderLayout` to it): the list then places its rows without measuring any.
 */
export function useFixedRows(
  rowHeight: number,
  top: number,
): {
  headerHeight: number;
  onHeaderLayout: (e: LayoutChangeEvent) => void;
  getItemLayout: (
    data: unknown,
    index: number,
  ) => { length: number; offset: number; index: number };
} {
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: rowHeight,
      offset: top + headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, top, headerHeight],
  );
  return { headerHeight, onHeaderLayout, getItemLayout };
}
