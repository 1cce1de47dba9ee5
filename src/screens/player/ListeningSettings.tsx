/*
 * Draws the speed pill and the sleep-timer button of the player, and the radio sheet each one
 * opens. The components hold no state of their own: they subscribe to the engine's speed store and
 * to its sleep timer, and write back through `setSpeed`, `start` and `cancel`. A button and its
 * sheet therefore show the same values without passing them to each other. Without an engine both
 * buttons are disabled, and a sheet needs a navigator as well.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { AudioEngine } from '../../data/audioEngine';
import {
  OFFERED_MINUTES,
  sleepTimerOf,
  useSleepTimer,
  type SleepTimerChoice,
  type SleepTimerContext,
} from '../../data/sleepTimer';
import { mmss } from '../../data/models';
import { speedLabel, SPEEDS, nextSpeed, type Speed } from '../../data/playbackSpeed';
import { Language, tr } from '../../data/l10n';
import { useOptionalNavigator } from '../../navigation/navigation';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvSectionHeader } from '../../widgets';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { Icon } from './icons';

/**
 * A subscription to nothing, whose unsubscribe does nothing either. It lives at module level to
 * keep one identity; a new function on each render would make React resubscribe each time.
 */
const nothingToHear = () => () => undefined;

/** The engine's playback speed (normal speed without an engine). */
export function useSpeed(engine: AudioEngine | null | undefined): Speed {
  const source = engine?.speedStore;
  return useSyncExternalStore(source?.subscribe ?? nothingToHear, () => source?.value ?? 1);
}

/**
 * The language is read at each call, so the text follows it at the next render.
 */
const readableSpeed = (v: number) => speedLabel(v, Language.isFrench);

/** Whole seconds left, as a listener reads them; a dash while the length is unknown. */
export function remainingText(remaining: number | null): string {
  // Compared with null, not tested for truth: 0 is a real time left and must not turn into the
  // dash.
  return remaining === null ? '–' : mmss(remaining);
}

/**
 * Starts with a comma because it is appended to the button's name. 125 s gives ", stops in 2 min 5
 * s"; an unknown length adds nothing, leaving the bare name.
 */
function remainingSpoken(remaining: number | null): string {
  if (remaining === null) return '';
  const m = Math.trunc(remaining / 60);
  const s = remaining % 60;
  return tr(`, arrêt dans ${m} min ${s} s`, `, stops in ${m} min ${s} s`);
}

/**
 * The last return serves the one remaining kind, 'edition'; a new kind would silently take its
 * label unless it gets a branch above.
 */
function choiceLabel(choice: SleepTimerChoice | null): string {
  if (choice === null) return tr('Désactivée', 'Off');
  if (choice.kind === 'minutes') return `${choice.minutes} min`;
  if (choice.kind === 'block') return tr('Fin de la séquence', 'End of this section');
  return tr('Fin de l’édition', 'End of the edition');
}

/**
 * Compares by content, since the sheet rebuilds its choice objects on each render and identity
 * would never match. Null equals only null, and minutes count just for the 'minutes' kind. The
 * repeated test on `b.kind` is there for the type checker, which does not narrow `b` from `a`.
 */
const sameChoice = (a: SleepTimerChoice | null, b: SleepTimerChoice | null) =>
  a === null || b === null
    ? a === b
    : a.kind === b.kind &&
      (a.kind !== 'minutes' || (b.kind === 'minutes' && a.minutes === b.minutes));

/**
 * The speed pill beside the transport: a tap moves to the next speed, a long press (or the
 * assistive action) opens the list.
 */
export function SpeedPill({ engine }: { engine: AudioEngine | undefined }) {
  const speed = useSpeed(engine);
  const nav = useOptionalNavigator();
  // Stays undefined unless both engine and navigator exist; the long press and the assistive
  // action then disappear together, while a tap still needs only the engine.
  const openList =
    engine && nav
      ? () => void nav.sheet((close) => <SpeedSheet engine={engine} close={() => close()} />)
      : undefined;
  const listLabel = tr('Choisir la vitesse', 'Choose the speed');
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={engine ? () => engine.setSpeed(nextSpeed(speed)) : undefined}
      onLongPress={openList}
      delayLongPress={450}
      accessibilityRole="button"
      accessibilityLabel={tr(
        `Vitesse de lecture ${readableSpeed(speed)}`,
        `Playback speed ${readableSpeed(speed)}`,
      )}
      accessibilityHint={tr(
        'Touche pour la vitesse suivante, appui long pour la liste',
        'Tap for the next speed, long press for the list',
      )}
      accessibilityActions={openList ? [{ name: 'longpress', label: listLabel }] : []}
      onAccessibilityAction={(e) => {
        // Other action names are ignored.
        if (e.nativeEvent.actionName === 'longpress') openList?.();
      }}
      accessibilityState={{ disabled: !engine }}
      style={styles.target}
      testID="pastille-vitesse"
    >
      <View style={[styles.pill, speed !== 1 && styles.activePill]}>
        <Text style={[styles.pillText, speed !== 1 && styles.activePillText]}>
          {readableSpeed(speed)}
        </Text>
      </View>
    </OvInk>
  );
}

/** The sleep-timer button: a moon, and the time left while a timer runs. */
export function SleepTimerButton({
  engine,
  context,
}: {
  /** Absent while this edition's audio is not ready. */
  engine: AudioEngine | undefined;
  /**
   * Handed on to the sheet, where it decides whether the section choice is offered and is given to
   * the timer when it starts.
   */
  context: SleepTimerContext;
}) {
  // Two levels of null: a null state means no timer runs, while a state whose `remaining` is null
  // is a running timer whose end is not known yet.
  const state = useSleepTimer(engine);
  const nav = useOptionalNavigator();
  const open =
    engine && nav
      ? () =>
          void nav.sheet((close) => (
            <SleepTimerSheet engine={engine} context={context} close={() => close()} />
          ))
      : undefined;
  // Tests the state, not the time left, so a timer of unknown length still fills the pill and
  // shows the dash.
  const active = state !== null;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={
        tr('Minuterie de sommeil', 'Sleep timer') +
        (active ? remainingSpoken(state.remaining) : tr(', désactivée', ', off'))
      }
      accessibilityState={{ disabled: !open }}
      style={styles.target}
      testID="bouton-minuterie"
    >
      <View style={[styles.pill, active && styles.activePill]}>
        <Icon name="moon" size={15} colour={active ? ov.paper : open ? ov.ink : ov.faint} />
        {active ? (
          <Text style={[styles.pillText, styles.activePillText, styles.remaining]}>
            {remainingText(state.remaining)}
          </Text>
        ) : null}
      </View>
    </OvInk>
  );
}

/**
 * One radio row, used by both sheets. Leaving out `onPress` is what disables it: the row is then
 * greyed and announced as disabled, yet stays listed.
 */
function Option({
  label,
  chosen,
  onPress,
}: {
  label: string;
  /**
   * Independent of being disabled. When both apply, the grey of `off` wins because it comes last
   * in the style array.
   */
  chosen: boolean;
  /** Absent when the choice does not apply to this edition. */
  onPress?: () => void;
}) {
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen, disabled: !onPress }}
      style={styles.option}
    >
      <Text style={[styles.optionText, chosen && styles.chosenOption, !onPress && styles.off]}>
        {label}
      </Text>
      {chosen ? <Icon name="check" size={18} colour={ov.accentDeep} /> : null}
    </OvInk>
  );
}

/** The list of speeds; picking one closes the sheet. */
export function SpeedSheet({ engine, close }: { engine: AudioEngine; close: () => void }) {
  // Read from the store instead of being passed in, so the check mark follows a speed change made
  // while the sheet is open.
  const speed = useSpeed(engine);
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      <OvSectionHeader title={tr('VITESSE DE LECTURE', 'PLAYBACK SPEED')} />
      <Text style={styles.explanation}>
        {tr(
          'Les voix gardent leur hauteur. La vitesse vaut pour toutes les éditions.',
          'Voices keep their pitch. The speed holds for every edition.',
        )}
      </Text>
      {SPEEDS.map((v) => (
        <Option
          key={v}
          label={v === 1 ? `${readableSpeed(v)} · ${tr('normale', 'normal')}` : readableSpeed(v)}
          chosen={v === speed}
          onPress={() => {
            // Picking the speed already in use takes the same path, so it also closes the sheet.
            engine.setSpeed(v);
            close();
          }}
        />
      ))}
    </View>
  );
}

/** The sleep-timer choices; picking one starts it (or turns it off) and closes the sheet. */
export function SleepTimerSheet({
  engine,
  context,
  close,
}: {
  engine: AudioEngine;
  context: SleepTimerContext;
  close: () => void;
}) {
  const state = useSleepTimer(engine);
  // The timer is looked up from the engine, so it must be the same engine the button was given, or
  // the button would not show what is started here.
  const sleepTimer = sleepTimerOf(engine);
  // Returns the press handler and does nothing itself, which is why the list below can call it
  // while rendering.
  const choose = (choice: SleepTimerChoice | null) => () => {
    if (choice === null) sleepTimer.cancel();
    else sleepTimer.start(choice, context);
    close();
  };
  // A missing block list counts as an empty one; in both cases the "End of this section" row gets
  // no handler.
  const hasBlocks = (context.blocks?.length ?? 0) > 0;
  // The order here is the order on screen, with null standing for "Off". `as const` keeps `kind` a
  // literal so the objects fit `SleepTimerChoice`.
  const choice: (SleepTimerChoice | null)[] = [
    null,
    ...OFFERED_MINUTES.map((minutes) => ({ kind: 'minutes' as const, minutes })),
    { kind: 'block' },
    { kind: 'edition' },
  ];
  // Each key comes from the choice's content, such as `m45` for 45 minutes, so offered minutes
  // must be distinct. With no timer running, `state?.choice ?? null` is null and "Off" is the row
  // checked.
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      <OvSectionHeader
        title={tr('MINUTERIE DE SOMMEIL', 'SLEEP TIMER')}
        trailing={
          state ? (
            <Text style={styles.remainingHeader}>
              {tr(
                `arrêt dans ${remainingText(state.remaining)}`,
                `stops in ${remainingText(state.remaining)}`,
              )}
            </Text>
          ) : undefined
        }
      />
      <Text style={styles.explanation}>
        {tr(
          'Le son baisse pendant les 10 dernières secondes, puis la lecture s’arrête à sa place.',
          'The sound fades over the last 10 seconds, then playback stops and keeps its place.',
        )}
      </Text>
      {choice.map((c) => (
        <Option
          key={c === null ? 'off' : c.kind === 'minutes' ? `m${c.minutes}` : c.kind}
          label={choiceLabel(c)}
          chosen={sameChoice(c, state?.choice ?? null)}
          onPress={c?.kind === 'block' && !hasBlocks ? undefined : choose(c)}
        />
      ))}
    </View>
  );
}

/**
 * The `active…`, `chosenOption` and `off` entries are overlays: they hold only what changes and
 * must come after their base style in the arrays above. The pressable area is larger than the pill
 * drawn inside it, 48 against a minimum height of 30, so shrinking the pill does not shrink the
 * touch target.
 */
const styles = ovStyles({
  // 44 by 44 at least, whatever the pill's own size.
  target: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    // At least this tall: a larger system font grows the pill instead of cutting its text.
    minHeight: 30,
    paddingHorizontal: 9,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: ov.ink,
  },
  activePill: { backgroundColor: ov.ink },
  pillText: OvType.mono({ size: 11.5, w: 700, color: ov.ink }),
  activePillText: { color: ov.paper },
  remaining: { marginLeft: 5 },
  sheet: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 18 },
  explanation: {
    ...OvType.mono({ size: 10.5, color: ov.muted }),
    marginTop: 8,
    marginBottom: 6,
    lineHeight: 15,
  },
  remainingHeader: OvType.mono({ size: 10, w: 700, color: ov.accentDeep }),
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: ov.rule,
  },
  optionText: OvType.head(600, 15),
  chosenOption: { color: ov.accentDeep, fontWeight: '800' },
  off: { color: ov.faint },
});
