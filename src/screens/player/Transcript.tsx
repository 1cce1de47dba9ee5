/*
 * Shows the transcript as a virtualised list that can be searched and pressed to move the audio.
 * The position is reduced to the index of the line being spoken, and while following is on, an
 * effect scrolls to that line whenever it changes. Showing a match, dragging or turning the wheel
 * switches following off; pressing a line or the button at the bottom switches it on again. Every
 * scroll goes through scrollTo, which arms a limited number of retries for lines the list has not
 * laid out yet.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { PlayerView } from '../../data/audioEngine';
import { usePosition } from '../../data/audioEngineHooks';
import { mmss, type TranscriptLine } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import {
  findMatches,
  lineAt,
  lineLabel,
  matchCount,
  pieces,
  speakerOf,
  stepMatch,
  type Match,
} from './transcript.logic';

interface TranscriptProps {
  lines: readonly TranscriptLine[];
  player: PlayerView | null;
  /** Moves the audio to a moment, in seconds. */
  onSeek: (seconds: number) => void;
}

/**
 * A single shared array for "no matches". Rows compare props by identity, so a fresh empty array
 * at each render would redraw every line without a match.
 */
const NONE: readonly Match[] = [];
const WEB = Platform.OS === 'web';
/** Frames a far line is tried for before the list is left where it got. */
const MAX_TRIES = 30;
/** Where the line followed sits in the list's height. */
const VIEW_AT = 0.3;

/**
 * The edition's words, the line being spoken highlighted and kept in view while the listener
 * lets it follow. Only this part follows the position, and only rows whose state changes redraw:
 * the line being spoken is the one value that moves with the time.
 */
export const Transcript = memo(function Transcript({ lines, player, onSeek }: TranscriptProps) {
  // An index into lines, negative when no line is being spoken; scrollTo, sayCurrent and the
  // button that speaks the line each guard against that.
  const active = usePosition(player, (s) => lineAt(lines, s));
  const [following, setFollowing] = useState(true);
  // Query and matches sit in one state, so no render can pair a query with the matches of another.
  const [{ query, matches }, setSearch] = useState({ query: '', matches: NONE });
  // A position in the whole list of matches, not within a line; -1 when none is shown.
  const [current, setCurrent] = useState(-1);
  const [said, setSaid] = useState('');
  const list = useRef<FlatList<TranscriptLine>>(null);

  const byLine = useMemo(() => {
    const m = new Map<number, { first: number; found: Match[] }>();
    matches.forEach((x, i) => {
      const e = m.get(x.line) ?? { first: i, found: [] };
      e.found.push(x);
      m.set(x.line, e);
    });
    return m;
  }, [matches]);

  // A line asked for that is not drawn yet: the list goes near it by the average height, then
  // tries again at the next frame, as many times as it takes to draw its way there.
  const tries = useRef({ index: -1, left: 0 });
  // Each request stores a new object, and that object's identity tells a pending retry whether it
  // is still wanted. The negative guard covers moments without a spoken line.
  const scrollTo = useCallback((index: number) => {
    if (index < 0) return;
    tries.current = { index, left: MAX_TRIES };
    list.current?.scrollToIndex({ index, viewPosition: VIEW_AT, animated: false });
  }, []);
  const nearThenAt = useCallback((info: { index: number; averageItemLength: number }) => {
    const t = tries.current;
    // Drops a failure that belongs to an earlier request, and ends the loop once the tries are
    // used up.
    if (t.index !== info.index || t.left <= 0) return;
    // Changed in place on purpose: a new object here would fail the identity test in the next
    // frame and stop the retries after one.
    t.left -= 1;
    list.current?.scrollToOffset({
      offset: Math.max(0, info.averageItemLength * info.index),
      animated: false,
    });
    requestAnimationFrame(() => {
      // Another line may have been asked for meanwhile.
      if (tries.current !== t) return;
      // If the line is still not measured, this fails again and comes back through nearThenAt with
      // one try fewer.
      list.current?.scrollToIndex({ index: info.index, viewPosition: VIEW_AT, animated: false });
    });
  }, []);

  // Runs when the spoken line changes and also when following is switched back on, so the handlers
  // that set following need no scroll of their own.
  useEffect(() => {
    if (following) scrollTo(active);
  }, [following, active, scrollTo]);

  // Takes the matches as an argument because search calls it just after setSearch, when the state
  // in this closure still holds the previous ones.
  const showMatch = useCallback(
    (found: readonly Match[], i: number) => {
      setCurrent(i);
      // Without a match the highlight is cleared, but following stays as it was: emptying the
      // field does not by itself return to the spoken line.
      if (i < 0) return;
      // Looking at a match is looking away from the voices.
      setFollowing(false);
      // Asked for directly, since the effect above does nothing while following is off.
      scrollTo(found[i].line);
    },
    [scrollTo],
  );

  // A new query shows its first match at once.
  const search = useCallback(
    (text: string) => {
      const found = findMatches(lines, text);
      setSearch({ query: text, matches: found });
      // Starts from the new matches' first entry, whatever match was shown for the previous query.
      showMatch(found, found.length > 0 ? 0 : -1);
    },
    [lines, showMatch],
  );
  const step = (direction: 1 | -1) =>
    showMatch(matches, stepMatch(current, matches.length, direction));

  // Pressing a line moves the audio to its start and resumes following, which is one way back
  // after a search or a drag.
  const seekLine = useCallback(
    (index: number) => {
      onSeek(lines[index].start);
      setFollowing(true);
    },
    [lines, onSeek],
  );

  // Speaks the line as it is at the moment of the press. The text put in the live region does not
  // change as later lines come on air.
  const sayCurrent = useCallback(() => {
    const line = lines[active];
    // The index can be negative, which yields undefined here.
    if (!line) return;
    const text = lineLabel(line);
    // The web has no announcement call: the live region below speaks what is put in it.
    setSaid(text);
    AccessibilityInfo.announceForAccessibility(text);
  }, [lines, active]);

  // Its identity changes with the spoken line, the matches and the current match, and that is what
  // makes the list call it again for its rows. The memo on Row then limits the redraw to rows
  // whose props differ.
  const renderItem: ListRenderItem<TranscriptLine> = useCallback(
    ({ item, index }) => {
      // Below, current is turned into a rank within the line. It is -1 when the shown match comes
      // before this line's first; when it comes after the line's last, the rank lies past the end
      // of found.
      const m = byLine.get(index);
      return (
        <Row
          line={item}
          index={index}
          active={index === active}
          found={m?.found ?? NONE}
          current={m && current >= m.first ? current - m.first : -1}
          onPress={seekLine}
        />
      );
    },
    [active, byLine, current, seekLine],
  );

  // A stable function, as it is handed to the list for drags and, on the web, for the wheel.
  const scrolledAway = useCallback(() => setFollowing(false), []);
  // A wheel on the web, a drag on phones: the listener reading elsewhere.
  const away = WEB ? { onWheel: scrolledAway } : {};

  return (
    <View style={styles.box}>
      <View style={styles.search}>
        <TextInput
          accessibilityLabel={tr('Chercher dans la transcription', 'Search the transcript')}
          placeholder={tr('Chercher un mot', 'Search for a word')}
          placeholderTextColor={ov.muted}
          value={query}
          onChangeText={search}
          onSubmitEditing={() => step(1)}
          returnKeyType="search"
          style={styles.field}
        />
        {query.trim() !== '' ? (
          <>
            <Text
              style={styles.count}
              accessibilityLiveRegion="polite"
              maxFontSizeMultiplier={SMALL_MAX}
            >
              {matchCount(current, matches.length)}
            </Text>
            <SmallButton
              text="↑"
              label={tr('Résultat précédent', 'Previous match')}
              onPress={matches.length ? () => step(-1) : undefined}
            />
            <SmallButton
              text="↓"
              label={tr('Résultat suivant', 'Next match')}
              onPress={matches.length ? () => step(1) : undefined}
            />
          </>
        ) : null}
        <SmallButton
          text="◉"
          label={tr('Dire la ligne en cours', 'Say the current line')}
          onPress={active >= 0 ? sayCurrent : undefined}
        />
      </View>
      <Text style={styles.said} accessibilityLiveRegion="polite">
        {said}
      </Text>
      <FlatList
        ref={list}
        testID="transcript-lines"
        data={lines}
        renderItem={renderItem}
        keyExtractor={keyOf}
        style={styles.list}
        contentContainerStyle={styles.content}
        initialNumToRender={24}
        maxToRenderPerBatch={24}
        windowSize={9}
        onScrollBeginDrag={scrolledAway}
        onScrollToIndexFailed={nearThenAt}
        {...away}
      />
      {!following ? (
        <OvInk
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => setFollowing(true)}
          accessibilityRole="button"
          accessibilityLabel={tr('retour au direct', 'back to now')}
          style={styles.now}
        >
          <Text style={styles.nowText}>{tr('retour au direct', 'back to now')}</Text>
        </OvInk>
      ) : null}
    </View>
  );
});

/**
 * Lines have no identifier used here, so their position is the key. It sits outside the component
 * to keep one identity across renders.
 */
const keyOf = (_l: TranscriptLine, i: number) => String(i);

interface RowProps {
  line: TranscriptLine;
  index: number;
  active: boolean;
  found: readonly Match[];
  /** Which of `found` is the match being shown; -1 for none of them. */
  current: number;
  onPress: (index: number) => void;
}

const Row = memo(function Row({ line, index, active, found, current, onPress }: RowProps) {
  const { fontScale } = useWindowDimensions();
  // Text is cut into pieces only for lines with a match; the others are drawn as one plain string.
  const parts = found.length > 0 ? pieces(line.text, found, current) : null;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={lineLabel(line)}
      accessibilityState={{ selected: active }}
      {...(WEB ? { 'aria-current': active ? 'true' : undefined } : {})}
      style={[styles.row, active && styles.activeRow]}
    >
      <View style={[styles.who, { width: WHO_WIDTH * Math.min(fontScale, WHO_MAX) }]}>
        <Text
          style={[styles.speaker, active && styles.activeSpeaker]}
          maxFontSizeMultiplier={WHO_MAX}
          numberOfLines={1}
        >
          {line.speaker === null ? '♪' : speakerOf(line)}
        </Text>
        <Text style={[styles.time, active && styles.activeSpeaker]} maxFontSizeMultiplier={WHO_MAX}>
          {mmss(Math.floor(line.start))}
        </Text>
      </View>
      <Text style={[styles.text, line.speaker === null && styles.music, active && styles.active]}>
        {parts
          ? parts.map((p, i) =>
              p.found ? (
                <Text key={i} style={p.current ? styles.currentMatch : styles.match}>
                  {p.text}
                </Text>
              ) : (
                p.text
              ),
            )
          : line.text}
      </Text>
    </OvInk>
  );
});

/**
 * A missing onPress is the disabled state: the button is dimmed and announced as disabled, with no
 * separate flag to keep in step.
 */
function SmallButton({
  text,
  label,
  onPress,
}: {
  text: string;
  /**
   * What a screen reader says, since the visible text is just a symbol.
   */
  label: string;
  onPress?: () => void;
}) {
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      style={[styles.small, !onPress && styles.disabled]}
    >
      <Text style={styles.smallText} maxFontSizeMultiplier={SMALL_MAX}>
        {text}
      </Text>
    </OvInk>
  );
}

/**
 * Caps both the speaker column and the texts in it, so that they stop growing at the same font
 * scale.
 */
const WHO_MAX = 1.5;
/** The search row's controls grow this much at most, so the field keeps room for a word. */
const SMALL_MAX = 1.4;
/**
 * Must stay above the stylesheet, which reads it while the module loads.
 */
const WHO_WIDTH = OvType.enlarged(52, WHO_MAX);

/**
 * Order matters in the row's text: active comes after music, so a music line on air takes the
 * accent colour. The zero-height said style keeps the live region mounted but out of sight. The
 * list's bottom padding of 56 clears the floating button, whose minimum height of 36 sits 10 above
 * the edge.
 */
const styles = ovStyles({
  box: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 4 },
  field: {
    ...OvType.mono({ size: 12, color: ov.ink }),
    flex: 1,
    // The browser's field has a width of its own: the buttons beside it keep their room.
    minWidth: 0,
    minHeight: 40,
    borderWidth: 1,
    borderColor: ov.faintBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  count: { ...OvType.mono({ size: 10.5, w: 600, color: ov.muted }), marginLeft: 8 },
  small: {
    minWidth: 40,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    marginLeft: 2,
  },
  disabled: { opacity: 0.4 },
  smallText: OvType.mono({ size: 15, w: 700, color: ov.ink }),
  said: { height: 0, overflow: 'hidden' },
  list: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 56 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  activeRow: { backgroundColor: 'rgba(210, 52, 15, 0.06)', borderRadius: 8 },
  who: { width: WHO_WIDTH, marginRight: 8 },
  speaker: OvType.mono({ size: 9.5, w: 700, color: ov.muted, spacing: 0.6, max: WHO_MAX }),
  activeSpeaker: { color: ov.accentDeep },
  time: { ...OvType.mono({ size: 9, color: ov.muted, max: WHO_MAX }), marginTop: 2 },
  text: { ...OvType.head(500, 14, { color: ov.ink, height: 1.35 }), flex: 1 },
  music: OvType.head(500, 14, { color: ov.muted, style: 'italic', height: 1.35 }),
  active: OvType.head(700, 14, { color: ov.accentDeep, height: 1.35 }),
  match: { backgroundColor: 'rgba(255, 196, 0, 0.35)' },
  currentMatch: { backgroundColor: 'rgba(255, 170, 0, 0.85)' },
  now: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    backgroundColor: ov.ink,
    borderRadius: 18,
    paddingHorizontal: 16,
    minHeight: 36,
    justifyContent: 'center',
  },
  nowText: {
    ...OvType.mono({ size: 10.5, w: 700, color: ov.paper, spacing: 1 }),
    textTransform: 'uppercase',
  },
});
