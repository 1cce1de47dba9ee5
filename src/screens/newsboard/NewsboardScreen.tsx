/*
 * Loads an edition's board, then the followed sources, and draws the headlines in two sections of
 * one virtualised list. NewsboardScreen owns the state and the requests; Newsboard flattens the
 * items into list entries and matches each row to a followed source by name; NewsRow reports
 * presses back through onOpen and onAccent. A new emphasis goes to the service first, and the
 * source it returns then replaces the old one in the state. After each await, the mounted ref
 * decides whether the result may still be used.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View, type ListRenderItem } from 'react-native';

import { useNavigator } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import { asText, type JsonObject } from '../../data/models';
import { tr } from '../../data/l10n';
import { urlOpener } from '../../platform/system/urlOpener';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvHeader, OvInk, OvSectionHeader, useOvInsets } from '../../widgets';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import { OV_LONG_LIST } from '../../widgets/ovLongList';
import { AccentSheet } from './AccentSheet';
import {
  itemsOf,
  rowOf,
  messageAccent,
  weightOf,
  sourcesByName,
  newsboardTitle,
  type NewsboardRow,
} from './newsboard.logic';

/** The board waits this long for itself, then this long for the followed sources. */
const NEWSBOARD_TIMEOUT = 20_000;
/**
 * The two limits add up, since ask awaits one request and then the other: 20_000 + 15_000 gives
 * 35_000 at worst before the board shows.
 */
const SOURCES_TIMEOUT = 15_000;

/**
 * Pick narrows the api to the three calls used here, so a plain object with those methods is
 * enough in a test.
 */
export interface NewsboardScreenProps {
  api: Pick<OrvaneApi, 'episodeNewsboard' | 'sources' | 'setSourceWeight'>;
  episodeId: number;
  episodeTitle: string;
  onBack?: () => void;
  /** Opens an outside link (web addresses only); false when it could not. */
  openLink?: (url: string) => Promise<boolean>;
}

/**
 * loading takes precedence over error, and error over items, when the body is chosen. sources is
 * keyed by the name exactly as the service writes it, with '' for a source that has none.
 */
interface State {
  items: JsonObject[];
  sources: Map<string, JsonObject>;
  loading: boolean;
  error: string | null;
}

/** The headlines the newsroom weighed for one edition, and the emphasis of followed sources. */
export function NewsboardScreen({
  api,
  episodeId,
  episodeTitle,
  onBack,
  openLink = urlOpener.openLink,
}: NewsboardScreenProps) {
  const nav = useNavigator();
  const [state, setState] = useState<State>({
    items: [],
    sources: new Map(),
    loading: true,
    error: null,
  });
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: in development, React's strict mode runs the cleanup
    // and then the effect once more, and the ref would otherwise stay false and block every later
    // update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles both failures itself, so callers can drop its promise with void. A board failure ends
  // the load with a message, while a sources failure only leaves the map empty. Its identity
  // changes with api or episodeId, which makes the effect below load again.
  const ask = useCallback(async () => {
    let items: JsonObject[];
    try {
      items = itemsOf(await api.episodeNewsboard(episodeId, { wait: NEWSBOARD_TIMEOUT }));
    } catch (e) {
      if (!mounted.current) return;
      // The board's own limit counts as any other failure, not as the service's word.
      const error =
        e instanceof ApiError && e.code !== 'timeout'
          ? e.message
          : tr('Le tableau n’a pas pu être chargé.', 'Couldn’t load the board.');
      setState((x) => ({ ...x, loading: false, error }));
      return;
    }
    let sources = new Map<string, JsonObject>();
    try {
      sources = sourcesByName(await api.sources({ wait: SOURCES_TIMEOUT }));
    } catch {
      // Without the followed sources the board still shows; no tag opens the emphasis sheet.
    }
    // Items and sources are set together, so the rows never appear first with dead tags that come
    // alive later.
    if (mounted.current) setState({ items, sources, loading: false, error: null });
  }, [api, episodeId]);

  useEffect(() => {
    void ask();
  }, [ask]);

  const retry = () => {
    // When a load is already under way without an error, the same object is returned and React has
    // no state change to draw.
    setState((e) => (e.error !== null || !e.loading ? { ...e, error: null, loading: true } : e));
    void ask();
  };

  const open = useCallback(
    async (link: string) => {
      // NewsRow already gives a row with an empty link no press handler; this keeps the same rule
      // for a call from elsewhere.
      if (link === '') return;
      // A rejection is turned into false, so an opener that throws and one that refuses lead to
      // the same message.
      const ok = await openLink(link).catch(() => false);
      if (!ok && mounted.current) {
        nav.snack(tr('Impossible d’ouvrir ce lien', 'Couldn’t open this link'));
      }
    },
    [openLink, nav],
  );

  const chooseAccent = useCallback(
    async (source: JsonObject) => {
      const name = asText(source.name ?? '');
      const current = weightOf(source.weight);
      // Resolves once the sheet is closed: to the pressed weight, or to undefined when it was
      // dismissed.
      const chosen = await nav.sheet<number>((close) => (
        <AccentSheet name={name} current={current} close={close} />
      ));
      // The current weight was read by weightOf, so a source without a weight counts as 1 and
      // choosing Normal for it sends nothing.
      if (chosen === undefined || chosen === current || !mounted.current) return;
      // The values of a JsonObject are not typed: this check narrows id to the number that
      // setSourceWeight needs.
      if (typeof source.id !== 'number') return;
      try {
        const fresh = await api.setSourceWeight(source.id, chosen);
        if (!mounted.current) return;
        const newName = asText(fresh.name ?? '');
        // The map is copied because a change made in place would keep its identity, and the
        // useCallback around renderItem would not see it. Only the entry of this source gets a new
        // object.
        setState((e) => ({ ...e, sources: new Map(e.sources).set(newName, fresh) }));
        nav.snack(messageAccent(newName, chosen));
      } catch (e) {
        // Only the service's refusal is told; the sources stay as they were either way.
        if (e instanceof ApiError && mounted.current) nav.snack(e.message);
      }
    },
    [api, nav],
  );

  // The rows keep their drawing while the list changes around them.
  const onOpen = useCallback((l: string) => void open(l), [open]);
  // These wrappers return nothing and stay the same between renders as long as their callbacks do,
  // which the memo on NewsRow relies on.
  const onAccent = useCallback((s: JsonObject) => void chooseAccent(s), [chooseAccent]);

  const { items, loading, error, sources } = state;
  // The order of the tests matters: items is also empty during the first load and after it fails,
  // so testing the length first would show the "no board" text too soon.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.accent} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <ErrorRetry
        message={error}
        retryLabel={tr('Réessayer', 'Try again')}
        onRetry={retry}
        tone="quiet"
      />
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[OvType.secondary, styles.centredText]}>
          {tr(
            'Pas de tableau pour cet épisode : il a été produit avant que la salle de rédaction n’existe.',
            'No board for this episode: it was made before the newsroom existed.',
          )}
        </Text>
      </View>
    );
  } else {
    body = <Newsboard items={items} sources={sources} onOpen={onOpen} onAccent={onAccent} />;
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title={newsboardTitle(items.length)}
        subtitle={episodeTitle.toUpperCase()}
        onBack={onBack}
      />
      {body}
    </View>
  );
}

/** One line of the board's list: a section's heading, or a headline. */
type Entry =
  | { kind: 'onAir'; key: string; count: number }
  | { kind: 'others'; key: string; count: number }
  | { kind: 'row'; key: string; row: NewsboardRow; accented: boolean };

/** The on-air section, then (when some were left out) the "also today" one, in the board's order. */
function entriesOf(items: readonly JsonObject[]): Entry[] {
  const lines = items.map(rowOf);
  const onAir = lines.filter((l) => l.onAir);
  const others = lines.filter((l) => !l.onAir);
  // from continues the numbering across sections. With two headlines on air the keys are row-0 and
  // row-1, then row-2 and row-3; starting again at 0 would give the list duplicate keys.
  const rows = (ls: NewsboardRow[], from: number, accented: boolean): Entry[] =>
    ls.map((row, i) => ({ kind: 'row', key: `row-${from + i}`, row, accented }));
  // The on-air heading is present even with a count of 0, whereas the second heading and its note
  // need at least one headline.
  return [
    { kind: 'onAir', key: 'onAir', count: onAir.length },
    ...rows(onAir, 0, true),
    ...(others.length > 0
      ? [
          { kind: 'others', key: 'others', count: others.length } as Entry,
          ...rows(others, onAir.length, false),
        ]
      : []),
  ];
}

function Newsboard({
  items,
  sources,
  onOpen,
  onAccent,
}: {
  items: readonly JsonObject[];
  sources: ReadonlyMap<string, JsonObject>;
  onOpen: (link: string) => void;
  onAccent: (source: JsonObject) => void;
}) {
  const insets = useOvInsets();
  // Depends on items alone: a change of emphasis keeps the same row objects, so memo can skip the
  // rows of other sources.
  const entries = useMemo(() => entriesOf(items), [items]);
  // Only the headlines on screen and a margin are drawn: a board may hold hundreds.
  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item }) => {
      if (item.kind === 'onAir') {
        return (
          <View style={styles.section}>
            <OvSectionHeader title={`${tr('À L’ANTENNE : ', 'ON AIR: ')}${item.count}`} />
          </View>
        );
      }
      if (item.kind === 'others') {
        return (
          <View style={styles.section}>
            <OvSectionHeader title={`${tr('AUSSI AUJOURD’HUI : ', 'ALSO TODAY: ')}${item.count}`} />
            <Text style={styles.othersNote}>
              {tr(
                'Vus par la rédaction, pas retenus faute de temps d’antenne.',
                'Seen by the newsroom, left out for lack of airtime.',
              )}
            </Text>
          </View>
        );
      }
      // The lookup uses the name as the service wrote it, not the capitals of the tag. A name
      // missing from the map gives undefined, and the tag then does not react.
      return (
        <NewsRow
          row={item.row}
          accented={item.accented}
          source={sources.get(item.row.source)}
          onOpen={onOpen}
          onAccent={onAccent}
        />
      );
    },
    [sources, onOpen, onAccent],
  );
  // When only the sources change, data keeps its identity; the new renderItem is what makes the
  // list draw again and pass the fresh source to its rows.
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <Text style={styles.note}>
          {tr(
            'Classé par importance. Tapez une source pour lui donner plus, ou moins, de poids demain.',
            'Ranked by importance. Tap a source to give it more, or less, weight tomorrow.',
          )}
        </Text>
      }
      contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
      {...OV_LONG_LIST}
    />
  );
}

/**
 * Defined outside the component, so the list receives the same function at each render.
 */
const keyOf = (e: Entry) => e.key;

/**
 * Memoised on its five props. After a change of emphasis only the rows of that source receive a
 * different source object and draw again.
 */
const NewsRow = memo(function NewsRow({
  row,
  accented,
  source,
  onOpen,
  onAccent,
}: {
  row: NewsboardRow;
  accented: boolean;
  /** The followed source of that name, if any: only then does the tag react. */
  source: JsonObject | undefined;
  onOpen: (link: string) => void;
  onAccent: (source: JsonObject) => void;
}) {
  // Being followed changes the tag's colour and whether it can be pressed. Its arrow comes from
  // the item's weight at airing, so it does not move when a new emphasis is chosen.
  const followed = source !== undefined;
  const tag = (
    <Text
      style={[styles.tagText, { color: followed ? ov.accentDeep : ov.muted }]}
      numberOfLines={1}
    >
      {row.tag}
    </Text>
  );
  // Two pressables are nested: the inner one takes a press on a followed tag, so the article does
  // not open as well. Elsewhere on the row the outer one answers, unless the link is empty and it
  // has no handler.
  return (
    <OvInk
      onPress={row.link === '' ? undefined : () => onOpen(row.link)}
      inkColor={OV_INK_ON_LIGHT}
      accessibilityRole="link"
      accessibilityLabel={row.title}
      style={styles.row}
    >
      <Text
        style={[
          styles.rank, // The muted rank stays legible (faint on paper is under 2:1).
          { color: accented ? ov.accentDeep : ov.muted },
        ]}
      >
        {row.rank}
      </Text>
      <View style={styles.rowBody}>
        <View style={styles.firstRow}>
          {followed ? (
            <OvInk
              onPress={() => onAccent(source)}
              inkColor={OV_INK_ON_LIGHT}
              accessibilityRole="button"
              accessibilityLabel={row.tag}
              accessibilityHint={tr('Régler son poids', 'Set its weight')}
              style={[styles.tag, { borderColor: ov.accent }]}
            >
              {tag}
            </OvInk>
          ) : (
            <View style={[styles.tag, { borderColor: ov.faintBorder }]}>{tag}</View>
          )}
          {row.duplicates > 0 ? <Text style={styles.duplicates}>+{row.duplicates}</Text> : null}
          <View style={styles.space} />
          <Text style={styles.impact}>{row.impact}</Text>
        </View>
        <Text
          style={accented ? styles.accentedTitle : styles.quietTitle}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {row.title}
        </Text>
        {row.why !== undefined ? (
          <Text style={[OvType.secondary, styles.why]}>{row.why}</Text>
        ) : null}
      </View>
    </OvInk>
  );
});

/**
 * In a row's first line, space takes the free width and pushes the impact to the right edge. The
 * tag may shrink, so a long source name is cut to one line instead of pushing the score out.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { paddingHorizontal: 18, paddingTop: 14 },
  note: { ...OvType.mono({ size: 9.5, color: ov.muted }), lineHeight: OvType.enlarged(14) },
  othersNote: {
    ...OvType.mono({ size: 9, color: ov.muted }),
    marginTop: 4,
    lineHeight: OvType.enlarged(13),
  },
  section: { marginTop: 18, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderTopWidth: 1,
    borderTopColor: ov.rule,
    paddingVertical: 12,
  },
  rank: { ...OvType.mono({ size: 13, w: 700 }), width: OvType.enlarged(30) },
  rowBody: { flex: 1 },
  firstRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  tag: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    flexShrink: 1,
  },
  tagText: OvType.mono({ size: 9.5, w: 700, spacing: 0.6 }),
  duplicates: { ...OvType.mono({ size: 9.5, color: ov.muted }), marginLeft: 6 },
  space: { flex: 1, minWidth: 8 },
  impact: OvType.mono({ size: 9, color: ov.muted }),
  accentedTitle: OvType.head(600, 13, { color: ov.ink }),
  quietTitle: OvType.head(400, 13, { color: ov.muted }),
  why: { marginTop: 4 },
});
