/*
 * Loads the followed sources and draws them as a list filtered by platform, from which they can be
 * removed or added to. The screen component owns the data: one state object holds the list, the
 * loading flag and the error text, and decides between spinner, error box and list. Rows and
 * buttons only call back up to it. A removal is drawn before the service answers and undone only
 * on a refusal, while adding and refreshing end in the same load. Row heights are computed and not
 * measured, so the row's styles and the height calculation must change together.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { useNavigator } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import type { Source } from '../../data/models';
import { tr } from '../../data/l10n';
import { log, errorToText } from '../../lib/log';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import {
  OV_INK_ON_DARK,
  OV_INK_ON_LIGHT,
  OvHeader,
  OvInk,
  OvPlatformBadge,
  OvPrimaryButton,
  useOvInsets,
} from '../../widgets';
import { ovHitSlop } from '../../widgets/ovGeometry';
import {
  countOf,
  visible,
  FILTERS,
  subscriptionsLine,
  noSource,
  sourcesFrom,
  rowHeight,
  ROW_TEXT,
} from './subscriptions.logic';
import { FOLLOW_FROM_SUBSCRIPTIONS, FollowSourceSheet } from '../../widgets/FollowSourceSheet';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import { OV_LONG_LIST, useFixedRows } from '../../widgets/ovLongList';
import { Icon } from './icons';

export interface SubscriptionsScreenProps {
  /**
   * The screen itself calls `sources` and `deleteSource`; the same object is handed on to the
   * sheet that adds a source.
   */
  api: Pick<OrvaneApi, 'sources' | 'deleteSource' | 'resolveSource' | 'addSource'>;
  /** Asks to leave the page; without it no back arrow is drawn. */
  onBack?: () => void;
}

/**
 * `loading` is true only until the first load ends and is never set again, so later loads leave
 * the page as drawn until they answer. An `errorText` hides the list but does not empty `sources`.
 */
interface State {
  sources: Source[];
  loading: boolean;
  errorText: string | null;
}

/** The followed sources, filtered by platform; unfollow after a confirmation, follow new ones. */
export function SubscriptionsScreen({ api, onBack }: SubscriptionsScreenProps) {
  const nav = useNavigator();
  const [state, setState] = useState<State>({ sources: [], loading: true, errorText: null });
  const [filter, setFilter] = useState('all');
  // Only for the refresh controls' own spinners: the list itself stays as it is meanwhile.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  // The list as last drawn, for a removal to restore.
  const stateRef = useRef(state);
  useEffect(() => {
    // No dependency list: it runs after each committed render, so a callback created in an earlier
    // render still reads the newest list through the ref.
    stateRef.current = state;
  });

  useEffect(() => {
    // Set again on mount and not just at creation: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the ref false on a live
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Replaces the whole list and clears any error. `sourcesFrom` runs inside the `try`, so one
  // malformed entry fails the load as a whole instead of giving a shorter list.
  const load = useCallback(async () => {
    try {
      const reply = await api.sources();
      if (!mounted.current) return;
      const sources = sourcesFrom(reply);
      setState({ sources, loading: false, errorText: null });
    } catch (e) {
      // Logged before the mounted test, so a failure that arrives after the page has gone still
      // leaves its line. A refusal by the service is not logged, as its message is shown as it
      // stands.
      if (!(e instanceof ApiError))
        log(`chargement des abonnements impossible : ${errorToText(e)}`);
      if (!mounted.current) return;
      const errorText =
        e instanceof ApiError
          ? e.message
          : tr(
              'Chargement impossible. Réessaie dans un instant.',
              'Couldn’t load. Try again in a moment.',
            );
      // The previous sources are kept beside the error; the next good load replaces both.
      setState((s) => ({ ...s, loading: false, errorText }));
    }
  }, [api]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // `load` turns a failed request into state instead of rejecting, so the spinner is also
    // switched off after a bad reload.
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  // The request goes out with the page (right after its render is committed): it travels while
  // the page's first frame is drawn, rather than starting once that frame is on screen.
  useEffect(() => {
    // Covers only the gap before the microtask runs: if the effect is cleaned up within it, as in
    // strict mode's double mount, no request leaves for that run. A load already started is not
    // stopped by this flag.
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) void load();
    });
    return () => {
      cancelled = true;
    };
  }, [load]);

  // Asks first, then takes the row out and sends the request. It depends on `nav` and `api` but
  // not on the list, which it reads through `stateRef`, so a change of sources does not give the
  // rows a new callback.
  const confirmRemove = useCallback(
    async (s: Source) => {
      const yes = await nav.confirm({
        title: tr('Ne plus suivre ?', 'Unfollow?'),
        text: s.name,
        cancel: tr('Annuler', 'Cancel'),
        confirm: tr('Retirer', 'Remove'),
        destructive: true,
      });
      // The page may have been left while the question was open; nothing is then sent.
      if (!yes || !mounted.current) return;
      // Read after the answer and not before the question, so a reload that was drawn while the
      // dialog stood open is part of what gets restored.
      const before = stateRef.current.sources;
      setState((e) => ({ ...e, sources: noSource(e.sources, s.id) }));
      try {
        await api.deleteSource(s.id);
      } catch (e) {
        // Only the service's refusal restores the row; after any other failure the next load
        // shows whether the source went.
        if (!(e instanceof ApiError) || !mounted.current) return;
        // The whole former array comes back, which returns the row to its place: with ids 1, 2, 3,
        // removing 2 shows 1, 3 and a refusal shows 1, 2, 3 again.
        setState((x) => ({ ...x, sources: before }));
        nav.snack(e.message);
      }
    },
    [nav, api],
  );
  // The rows keep their drawing while the list changes around them.
  const onRemove = useCallback((s: Source) => void confirmRemove(s), [confirmRemove]);

  // The sheet hands back only a boolean, not the new source, so the list has to be loaded again to
  // show it. Any result other than `true` counts as dismissed and sends nothing.
  const addSource = async () => {
    const r = await nav.sheet<boolean>(
      (close) => <FollowSourceSheet api={api} close={close} options={FOLLOW_FROM_SUBSCRIPTIONS} />,
      { height: 0.85 },
    );
    if (r === true && mounted.current) void load();
  };

  const { sources, loading, errorText } = state;
  let body;
  // Loading comes first, then the error, then the list. As `loading` does not return to true,
  // Retry leaves the error box up until its load answers.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else if (errorText !== null) {
    body = (
      <ErrorRetry
        message={errorText}
        retryLabel={tr('Réessayer', 'Retry')}
        onRetry={() => void load()}
      />
    );
  } else {
    body = (
      <Content
        sources={sources}
        filter={filter}
        refreshing={refreshing}
        onFilter={setFilter}
        onRefresh={() => void refresh()}
        onRemove={onRemove}
        onAdd={() => void addSource()}
      />
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title={tr('ABONNEMENTS', 'SUBSCRIPTIONS')}
        // No count over the error box: the list it would count is not the service's.
        subtitle={loading || errorText !== null ? undefined : subscriptionsLine(sources.length)}
        onBack={onBack}
        trailing={
          // The browser has no pull-to-refresh: the same reload sits in the header there.
          Platform.OS === 'web' && !loading && errorText === null ? (
            <OvInk
              onPress={refreshing ? undefined : () => void refresh()}
              inkColor={OV_INK_ON_DARK}
              accessibilityRole="button"
              accessibilityLabel={tr('Actualiser', 'Refresh')}
              hitSlop={ovHitSlop(36, 36)}
              style={styles.refresh}
            >
              {refreshing ? (
                <ActivityIndicator size="small" color={ov.paper} />
              ) : (
                <Icon name="refresh" size={19} colour={ov.paper} />
              )}
            </OvInk>
          ) : null
        }
      />
      {body}
    </View>
  );
}

interface ContentProps {
  /**
   * The full list, not the filtered one: the pills need it to count every platform.
   */
  sources: readonly Source[];
  filter: string;
  refreshing: boolean;
  onFilter: (key: string) => void;
  onRefresh: () => void;
  onRemove: (s: Source) => void;
  onAdd: () => void;
}

function Content({
  sources,
  filter,
  refreshing,
  onFilter,
  onRefresh,
  onRemove,
  onAdd,
}: ContentProps) {
  const insets = useOvInsets();
  const visibleItems = visible(sources, filter);
  // Counted over all sources and not the visible ones, so choosing a pill changes no number. For
  // one youtube, one x and one rss source, "all" gives 3 and reddit 0.
  const accounts = Object.fromEntries(FILTERS.map((f) => [f.key, countOf(sources, f.key)]));
  // Every row is as tall as the others, so the list places them without measuring any: only the
  // filter bar above them is measured. Phones scale the texts themselves, by fontScale.
  const { fontScale } = useWindowDimensions();
  // The same `row` goes to the placement below and to each drawn row. A changed font scale gives a
  // new height, hence a new `renderItem` and redrawn rows.
  const row = rowHeight(Platform.OS === 'web' ? 1 : fontScale);
  // The bar's measured height does not include the list's padding above it, so that padding is
  // passed separately. The list's style uses the same constant; if the two differed, each row's
  // computed offset would be wrong.
  const { onHeaderLayout: onBarLayout, getItemLayout } = useFixedRows(row, LIST_TOP);
  // Kept stable so that choosing a filter or removing a row does not hand the list a new renderer.
  const renderItem = useCallback<ListRenderItem<Source>>(
    ({ item }) => <SubscriptionRow source={item} height={row} onRemove={onRemove} />,
    [row, onRemove],
  );
  return (
    <FlatList
      data={visibleItems}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={onBarLayout}>
          <FilterBar selection={filter} accounts={accounts} onSelect={onFilter} />
        </View>
      }
      ListEmptyComponent={<EmptyState />}
      ListFooterComponent={
        <View style={styles.add}>
          <OvPrimaryButton label={tr('AJOUTER UNE CHAÎNE', 'ADD A CHANNEL')} onPress={onAdd} />
        </View>
      }
      contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      {...OV_LONG_LIST}
    />
  );
}

/** The list's padding above the filter bar. */
const LIST_TOP = 14;

/**
 * List keys are strings, and the id keeps a row tied to its source when others are removed or
 * filtered out. Two sources with the same id would clash.
 */
const keyOf = (s: Source) => String(s.id);

function FilterBar({
  selection,
  accounts,
  onSelect,
}: {
  selection: string;
  accounts: Record<string, number>;
  onSelect: (key: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={styles.bar}
      contentContainerStyle={styles.barContent}
    >
      {FILTERS.map((f) => {
        const chosen = f.key === selection;
        // Serves as both the drawn text and the accessibility label, so the count is read out too.
        // A filter with no entry in `accounts` shows 0.
        const text = `${f.label()} ${accounts[f.key] ?? 0}`;
        return (
          <OvInk
            key={f.key}
            onPress={() => onSelect(f.key)}
            inkColor={OV_INK_ON_LIGHT}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={text}
            style={[styles.pill, chosen ? styles.chosenPill : styles.freePill]}
          >
            {f.badge !== undefined ? <OvPlatformBadge platform={f.badge} size={15} /> : null}
            <Text style={[styles.pillText, { color: chosen ? ov.paper : ov.muted }]}>{text}</Text>
          </OvInk>
        );
      })}
    </ScrollView>
  );
}

/**
 * `memo` compares the props by reference, so a row skips its redraw only while it gets the same
 * source object, height and `onRemove`. An inline callback from the parent would defeat it.
 */
const SubscriptionRow = memo(function SubscriptionRow({
  source,
  height,
  onRemove,
}: {
  source: Source;
  /**
   * Must be the height the list uses to place rows. The error adds up: one pixel of difference per
   * row would put row 500 five hundred pixels off.
   */
  height: number;
  onRemove: (s: Source) => void;
}) {
  // All rows give their button this same label, so the source's name goes into the hint to tell
  // them apart.
  const remove = tr('Ne plus suivre', 'Unfollow');
  return (
    <View style={[styles.row, { height }]}>
      <OvPlatformBadge platform={source.platform} size={38} />
      <View style={styles.rowTexts}>
        <Text style={styles.nameRow} numberOfLines={1}>
          {source.name}
        </Text>
        <Text style={styles.urlRow} numberOfLines={1}>
          {source.url}
        </Text>
      </View>
      <OvInk
        onPress={() => onRemove(source)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={remove}
        accessibilityHint={source.name}
        hitSlop={ovHitSlop(40, 40)}
        style={styles.remove}
      >
        <Icon name="close" size={20} colour={ov.muted} />
      </OvInk>
    </View>
  );
});

/**
 * Drawn whenever the filtered list is empty, so also for a platform without sources while others
 * are followed.
 */
function EmptyState() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>
        {tr('Aucune chaîne suivie', 'No channels followed yet')}
      </Text>
      <Text style={styles.emptyText}>
        {tr(
          'Ajoute une chaîne YouTube, un subreddit ou un flux RSS :\nton édition sera construite à partir de ces sources.',
          'Add a YouTube channel, a subreddit or an RSS feed:\nyour edition will be built from these sources.',
        )}
      </Text>
    </View>
  );
}

/**
 * The two row texts take their line heights and gap from `ROW_TEXT`, which comes from the same
 * module as `rowHeight`; a size changed only here could make the texts outgrow the fixed row.
 * Vertical padding is left out of `row` because its height is set from outside. Both pill variants
 * have a border of width 1, so a pill keeps its size when chosen.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingTop: LIST_TOP },
  // Its margin goes in the measured height, as a padding.
  bar: { flexGrow: 0, paddingBottom: 6 },
  barContent: { paddingHorizontal: 18, gap: 6 },
  refresh: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  chosenPill: { backgroundColor: ov.ink, borderWidth: 1, borderColor: ov.ink },
  freePill: { borderWidth: 1, borderColor: ov.faintBorder },
  pillText: OvType.mono({ size: 9.5, w: 700, spacing: 1.0 }),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    borderBottomWidth: 1,
    borderBottomColor: ov.rule,
  },
  rowTexts: { flex: 1, marginLeft: 12, marginRight: 6 },
  nameRow: { ...OvType.head(700, 15), lineHeight: OvType.enlarged(ROW_TEXT.name) },
  urlRow: {
    ...OvType.mono({ size: 10, color: ov.muted }),
    marginTop: ROW_TEXT.gap,
    lineHeight: OvType.enlarged(ROW_TEXT.url),
  },
  remove: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 36 },
  emptyTitle: OvType.head(800, 17),
  emptyText: {
    ...OvType.secondary,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: OvType.enlarged(19),
  },
  add: { paddingHorizontal: 18, marginTop: 22 },
});
