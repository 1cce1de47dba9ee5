/*
 * Loads the account, shows its preferences as controls and sends changes back to the service. The
 * load and patch callbacks both replace the user state with the user object of the reply, so the
 * controls show stored values, not the tap itself. Topic and time edits first go through a dialog
 * or picker, then join the same patch path; the app language goes to Language instead. The mounted
 * ref keeps late answers from touching state once the screen has gone. Signing out and deleting
 * share the exiting state, which disables both links.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { useNavigator } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import { afterImage } from '../../lib/deferred';
import type { HourMinute } from '../../data/reminderTime';
import { isObject, type JsonObject } from '../../data/models';
import { DailyReminder, type DailyReminderType } from '../../data/dailyReminder';
import { Language, tr } from '../../data/l10n';
import { timePicker as defaultTimePicker, type TimePicker } from '../../widgets/timePicker';
import { timeZone as defaultTimeZone, type TimeZone } from '../../platform/system/timeZone';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvCreatorChip } from '../../widgets/OvCreatorChip';
import { OvHeader } from '../../widgets/OvHeader';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { DailyCard } from './DailyCard';
import { TimeDialog, TopicDialog, DialogueSuppression } from './Dialogs';
import { Chip } from './Chip';
import {
  withTopic,
  dailyChange,
  ambianceChoices,
  durationChoices,
  appLanguageChoices,
  contentLanguageChoices,
  voiceChoices,
  ianaZone,
  timeFromPicker,
  readSettings,
  noTopic,
  timeText,
  dailyToggle,
  type Choice,
} from './settings.logic';

export interface SettingsScreenProps {
  /**
   * Keep this object's identity stable between renders: load depends on it, and the effect below
   * runs again whenever load changes, so a new object from each parent render would fetch the
   * account again each time.
   */
  reminder?: Pick<DailyReminderType, 'sync' | 'available'>;
  timeZone?: TimeZone;
  /**
   * When openSystem is absent from this object, the time is chosen in TimeDialog instead.
   */
  timePicker?: TimePicker;
}

/**
 * Defined outside the component so that its identity never changes; useSyncExternalStore
 * subscribes again whenever it is given a different subscribe function.
 */
const subscribeLanguage = (f: () => void) => Language.choice.subscribe(f);
const languageCode = () => Language.code;

/** The "user" object of a reply; anything else is a malformed reply, not a refusal. */
function userOf(reply: JsonObject): JsonObject {
  // Being a TypeError and not an ApiError decides what the listener sees: load shows the generic
  // unreachable message, while patch stays silent and keeps the previous user.
  if (!isObject(reply.user)) throw new TypeError('"user" manquant dans la réponse');
  return reply.user;
}

/** The SETTINGS tab: the account's preferences as the service stores them, and the account. */
export function SettingsScreen({
  reminder = DailyReminder,
  timeZone = defaultTimeZone,
  timePicker = defaultTimePicker,
}: SettingsScreenProps) {
  const { api, onSignOut } = ApiScope.of();
  const nav = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more, which would otherwise leave the ref false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Subscribing redraws the screen when the app language changes, so the tr labels and choice rows
  // below are worked out again. The value also marks the selected chip in the app language row.
  const language = useSyncExternalStore(subscribeLanguage, languageCode, languageCode);

  // Null until a first good answer. Later failures leave it alone, so the settings stay on screen
  // once they have been shown.
  const [user, setUser] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  // True for the first load only: nothing sets it back, so a retry or the reload after a refusal
  // does not bring the spinner back.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [exiting, setExit] = useState<'signingOut' | 'deleting' | null>(null);

  // Never rejects for a failed request: the outcome ends up in user or error. This lets patch
  // await it inside its own catch block.
  const load = useCallback(async () => {
    try {
      const u = userOf(await api.me());
      if (!mounted.current) return;
      setUser(u);
      setError(null);
      setLoading(false);
      // Not awaited, so the settings appear without waiting for the reminder to be brought in line
      // with the account.
      void reminder.sync(u);
    } catch (e) {
      if (!mounted.current) return;
      // This message is drawn only while user is null; after a first success, a failed reload
      // changes nothing visible.
      setError(
        e instanceof ApiError ? e.message : tr('Serveur injoignable', 'Can’t reach the server'),
      );
      setLoading(false);
    }
  }, [api, reminder]);

  // The first frame shows the spinner; the request goes out once it is drawn.
  useEffect(() => afterImage(() => void load()), [load]);

  // Changes hold just the keys to alter, such as { max_duration: 600 }. The promise settles once
  // the reply, and any reminder sync or reload, is finished.
  const patch = useCallback(
    async (changes: JsonObject) => {
      setSaving(true);
      try {
        const u = userOf(await api.updatePrefs(changes));
        if (!mounted.current) return;
        // The whole user is replaced, not merged with the changes, so a value the service adjusted
        // is shown as it was stored.
        setUser(u);
        // Only keys starting with daily_ lead here: { daily_time: '06:05' } syncs the reminder, {
        // topics: [] } does not. Awaiting it keeps the saving state on until the sync ends.
        if (dailyToggle(changes)) await reminder.sync(u);
      } catch (e) {
        // A refusal: the service says why, and every control shows the stored values again.
        // Any other failure (no network) leaves the last answered values in place, silently.
        if (e instanceof ApiError && mounted.current) {
          nav.snack(e.message);
          // Awaited so that the controls held back by saving stay inert until the stored values
          // are back.
          await load();
        }
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [api, reminder, nav, load],
  );

  // Reads the zone at the moment of the call, not at render. A read that throws or gives nothing
  // becomes Europe/Paris, so callers always have a zone to send.
  const deviceIanaZone = useCallback(() => ianaZone(() => timeZone.ianaName()), [timeZone]);

  const addTopic = useCallback(
    async (topics: readonly string[]) => {
      const typed = await nav.dialogue<string>((close) => <TopicDialog close={close} />);
      // The service gets the full list, not the addition: ['a'] with '  jazz ' typed gives ['a',
      // 'jazz']. A dismissed dialog or a blank entry gives null, and nothing is sent.
      const list = withTopic(topics, typed);
      if (list && mounted.current) await patch({ topics: list });
    },
    [nav, patch],
  );

  const pickTimeFrom = useCallback(
    async (text: string) => {
      // Stored text may be malformed, so each half falls back by itself: '7:5' opens at 7:05 and
      // 'xx:30' at 7:30.
      const initial = timeFromPicker(text);
      const chosen: HourMinute | null | undefined = timePicker.openSystem
        ? await timePicker.openSystem(initial)
        : await nav.dialogue<HourMinute>((close) => (
            <TimeDialog initial={initial} timePicker={timePicker} close={close} />
          ));
      // A dismissed picker ends here. Midnight passes, since { hour: 0, minute: 0 } is an object
      // and therefore truthy.
      if (!chosen || !mounted.current) return;
      // The time means little without its zone, so both go in one change. daily_enabled is not
      // among the keys: choosing a time does not ask for the daily episode to be turned on.
      await patch({ daily_time: timeText(chosen), daily_timezone: deviceIanaZone() });
    },
    [timePicker, nav, patch, deviceIanaZone],
  );

  const signOut = useCallback(async () => {
    if (exiting) return;
    setExit('signingOut');
    try {
      await onSignOut();
    } finally {
      // In finally, so the links work again even when signing out fails and the screen is still
      // there.
      if (mounted.current) setExit(null);
    }
  }, [exiting, onSignOut]);

  const deleteAccount = useCallback(async () => {
    if (exiting) return;
    // Taken now, so that they still serve once the dialog has closed.
    const service = api;
    const exit = onSignOut;
    const messages = nav;
    const yes = await nav.dialogue<boolean>((close) => <DialogueSuppression close={close} />);
    // Strictly true is required: closing the dialog without an answer counts as no.
    if (yes !== true) return;
    // Set after the confirmation, so cancelling has no state to undo and the link does not read as
    // deleting while the question is open.
    if (mounted.current) setExit('deleting');
    try {
      await service.deleteMe();
    } catch {
      // Whatever went wrong, the account is still there and the listener stays signed in.
      messages.snack(
        tr(
          "On n'a pas pu supprimer ton compte. Réessaie.",
          'We couldn’t delete your account. Try again.',
        ),
      );
      if (mounted.current) setExit(null);
      return;
    }
    // Reached only once the service has accepted the deletion. It sits outside the try so that a
    // failing sign-out is not announced as a failed deletion.
    await exit();
  }, [exiting, api, onSignOut, nav]);

  const email = api.session?.email;
  // Saving takes the place of the email for as long as it lasts; without a session email the
  // header gets no subtitle.
  const subtitle = saving
    ? tr('ENREGISTREMENT…', 'SAVING…')
    : email
      ? email.toUpperCase()
      : undefined;

  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="small"
          color={ov.ink}
          accessibilityLabel={tr('Chargement', 'Loading')}
        />
      </View>
    );
  } else if (!user) {
    // The first load failed. This view stays up during a retry and gives way to the settings once
    // load stores a user.
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{error ?? tr('Erreur', 'Error')}</Text>
        <OvInk
          onPress={() => void load()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('Réessayer', 'Retry')}
          style={styles.retry}
        >
          <Text style={OvType.sectionLabel}>{tr('Réessayer', 'Retry')}</Text>
        </OvInk>
      </View>
    );
  } else {
    // Worked out from user at each render, with defaults for missing values: no daily_time shows
    // as 07:00. There is no local draft to keep in step.
    const r = readSettings(user);
    // While saving, the chips, the switch and the time row ignore taps; topics stay live.
    const send = (key: string) => (v: unknown) => void patch({ [key]: v });
    // The zone reader is passed as a function because dailyChange calls it only when turning on.
    const toggle = (active: boolean) => void patch(dailyChange(active, deviceIanaZone));
    const pickTime = () => void pickTimeFrom(r.time);

    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Section title={tr('ÉPISODE QUOTIDIEN', 'DAILY EPISODE')} first>
          <DailyCard
            active={r.daily}
            time={r.time}
            timeZone={r.timeZone}
            onToggle={saving ? undefined : toggle}
            onPickTime={saving ? undefined : pickTime}
            note={
              reminder.available
                ? undefined
                : tr(
                    'Le rappel de l’épisode du jour arrive avec l’app pour téléphone.',
                    'The daily episode reminder comes with the phone app.',
                  )
            }
          />
        </Section>

        <Section title={tr('TES SUJETS', 'YOUR TOPICS')}>
          <View style={styles.topics}>
            {r.topics.map((t, i) => (
              <OvCreatorChip
                key={`${i}-${t}`}
                label={t}
                onPress={() => void patch({ topics: noTopic(r.topics, t) })}
              />
            ))}
            <OvCreatorChip
              label={tr('+ ajouter', '+ add')}
              outlined
              onPress={() => void addTopic(r.topics)}
            />
          </View>
          {r.topics.length === 0 ? (
            <Text style={styles.note}>
              {tr(
                'Sans sujet, la génération est refusée par le serveur.',
                'Add at least one topic. The server won’t generate without one.',
              )}
            </Text>
          ) : null}
        </Section>

        <Section title={tr('VOIX D’ANTENNE', 'ON-AIR VOICE')}>
          <Row
            choice={voiceChoices()}
            chosen={r.voice}
            send={send('voice_preference')}
            active={!saving}
          />
        </Section>

        <Section title={tr('AMBIANCE MUSICALE', 'MUSIC MOOD')}>
          <Row
            choice={ambianceChoices()}
            chosen={r.ambiance}
            send={send('music_style')}
            active={!saving}
          />
        </Section>

        <Section title={tr("LANGUE DE L'APP", 'APP LANGUAGE')}>
          <Row
            choice={appLanguageChoices()}
            chosen={language}
            send={(code) => void Language.set(code)}
            active={!saving}
          />
        </Section>

        <Section title={tr('LANGUE DU CONTENU', 'CONTENT LANGUAGE')}>
          <Row
            choice={contentLanguageChoices()}
            chosen={r.contentLanguage}
            send={send('content_language')}
            active={!saving}
          />
        </Section>

        <Section title={tr('DURÉE CIBLE', 'TARGET LENGTH')}>
          <Row
            choice={durationChoices()}
            chosen={r.duration}
            send={send('max_duration')}
            active={!saving}
          />
        </Section>

        <View style={styles.separator} />
        <OvInk
          onPress={exiting ? undefined : () => void signOut()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('SE DÉCONNECTER', 'SIGN OUT')}
          style={styles.link}
        >
          <Text style={styles.signOut}>
            {exiting === 'signingOut'
              ? tr('DÉCONNEXION…', 'SIGNING OUT…')
              : tr('SE DÉCONNECTER', 'SIGN OUT')}
          </Text>
        </OvInk>
        <OvInk
          onPress={exiting ? undefined : () => void deleteAccount()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('Supprimer mon compte', 'Delete my account')}
          style={styles.link}
        >
          <Text style={styles.suppression}>
            {exiting === 'deleting'
              ? tr('Suppression…', 'Deleting…')
              : tr('Supprimer mon compte', 'Delete my account')}
          </Text>
        </OvInk>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader title={tr('RÉGLAGES', 'SETTINGS')} subtitle={subtitle} />
      {body}
    </View>
  );
}

/** A row of selection chips; one value is sent per tap, none while saving. */
function Row<V>({
  choice,
  chosen,
  send,
  active,
}: {
  /**
   * Values must differ once turned into strings, since that string is the React key of the chip.
   */
  choice: Choice<V>[];
  /**
   * Unknown because it comes from the account unchecked. The match is strict: 300 selects the 5
   * MIN chip, '300' selects none.
   */
  chosen: unknown;
  send: (v: V) => void;
  active: boolean;
}) {
  return (
    <View style={styles.row}>
      {choice.map((c) => (
        <Chip
          key={String(c.value)}
          label={c.label}
          selected={c.value === chosen}
          onPress={active ? () => send(c.value) : undefined}
        />
      ))}
    </View>
  );
}

function Section({
  title,
  first = false,
  children,
}: {
  title: string;
  /**
   * Drops the 22 top margin, so the first section starts at the list's own 18 padding instead of
   * 40 down.
   */
  first?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={first ? undefined : styles.section}>
      <OvSectionHeader title={title} rule />
      <View style={styles.sectionContent}>{children}</View>
    </View>
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 18 },
  error: { ...OvType.head(600, 13, { color: ov.accentDeep }), textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  list: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 28 },
  section: { marginTop: 22 },
  sectionContent: { marginTop: 10 },
  topics: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { ...OvType.secondary, marginTop: 8 },
  separator: { height: 1, backgroundColor: ov.faintBorder, marginTop: 30, marginBottom: 14 },
  link: { alignSelf: 'flex-start', paddingVertical: 8, borderRadius: 6 },
  signOut: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  suppression: OvType.head(700, 13, { color: ov.accentDeep }),
});
