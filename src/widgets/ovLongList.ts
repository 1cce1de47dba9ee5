import { useCallback, useState } from 'react';
import type { ViewToken, ViewabilityConfig } from 'react-native';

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
} as const;

/** A row counts as seen once a tenth of it has been on screen for a tenth of a second. */
const SEEN: ViewabilityConfig = { itemVisiblePercentThreshold: 10, minimumViewTime: 100 };

/**
 * The keys of the rows that have been on screen, for what a row fetches only when it is seen
 * (a cover). Rows a fling only flashes past are not counted. `onViewableItemsChanged` keeps its
 * identity, as FlatList requires.
 */
export function useSeenRows(): {
  seen: ReadonlySet<string>;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  viewabilityConfig: ViewabilityConfig;
} {
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const update = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    setSeen((before) => {
      let after: Set<string> | null = null;
      for (const v of viewableItems) {
        if (!v.isViewable || before.has(v.key)) continue;
        after ??= new Set(before);
        after.add(v.key);
      }
      return after ?? before;
    });
  }, []);
  return { seen, onViewableItemsChanged: update, viewabilityConfig: SEEN };
}
