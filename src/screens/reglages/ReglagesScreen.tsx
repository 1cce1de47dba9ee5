/*
 * Draws the account's preferences from the last user object the service returned, and sends a
 * change when a control is tapped. Nothing is edited locally: a reply to a load or a patch
 * replaces the whole user object, and the controls are read again from it. The app language stands
 * apart, read from and set on Langue instead of the account. A load, or a change to a daily field,
 * also hands the fresh user to the reminder. Requests and dialogs can outlast the screen, so the
 * code after an await checks the shared mounted flag before it sets state.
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
import { useNavigateur } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import { apresImage } from '../../lib/differe';
import type { HeureMinute } from '../../data/heureRappel';
import { isObject, type JsonObject } from '../../data/models';
import { RappelQuotidien, type RappelQuotidienType } from '../../data/rappelQuotidien';
import { Langue, tr } from '../../l10n';
import {
  choixHeure as choixHeureParDefaut,
  type ChoixHeure,
} from '../../platform/system/choixHeure';
import { fuseau as fuseauParDefaut, type Fuseau } from '../../platform/system/fuseau';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvCreatorChip } from '../../widgets/OvCreatorChip';
import { OvHeader } from '../../widgets/OvHeader';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { CarteQuotidien } from './CarteQuotidien';
import { DialogueHeure, DialogueSujet, DialogueSuppression } from './Dialogues';
import { Puce } from './Puce';
import {
  avecSujet,
  changementQuotidien,
  choixAmbiances,
  choixDurees,
  choixLangueApp,
  choixLangueContenu,
  choixVoix,
  fuseauIana,
  heureDuSelecteur,
  lireReglages,
  sansSujet,
  texteHeure,
  toucheQuotidien,
  type Choix,
} from './reglages.logic';

/**
 * All three may be left out, in which case the app's own modules serve; passing one replaces the
 * reminder, the zone source or the time picker without touching the screen.
 */
export interface ReglagesScreenProps {
  /**
   * Two members are enough here: one receives the user object after a load or a daily change, the
   * other decides whether the daily card carries its note about the phone app.
   */
  rappel?: Pick<RappelQuotidienType, 'synchroniser' | 'disponible'>;
  fuseau?: Fuseau;
  choixHeure?: ChoixHeure;
}

/**
 * Kept outside the component so that its identity is the same on every render;
 * useSyncExternalStore subscribes again whenever it is given a different function.
 */
const abonnerLangue = (f: () => void) => Langue.choix.subscribe(f);
const codeLangue = () => Langue.code;

/** The "user" object of a reply; anything else is a malformed reply, not a refusal. */
function utilisateurDe(reponse: JsonObject): JsonObject {
  // A TypeError rather than an ApiError, and the callers tell them apart: a load then shows the
  // general unreachable message, and a patch leaves the displayed values as they were.
  if (!isObject(reponse.user)) throw new TypeError('"user" manquant dans la réponse');
  return reponse.user;
}

/** The SETTINGS tab: the account's preferences as the service stores them, and the account. */
export function ReglagesScreen({
  rappel = RappelQuotidien,
  fuseau = fuseauParDefaut,
  choixHeure = choixHeureParDefaut,
}: ReglagesScreenProps) {
  const { api, onSignOut } = ApiScope.of();
  const nav = useNavigateur();
  // A ref and not a state: callbacks read it after an await, when a value captured at render time
  // would be out of date.
  const monte = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref. Without this line the flag would stay
    // false and replies would be dropped.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  // Subscribing also redraws the screen when the language changes, so the tr() texts below are
  // worked out again in the new language.
  const langue = useSyncExternalStore(abonnerLangue, codeLangue, codeLangue);

  // Null until a reply has been read. A later failed reload leaves it alone, so the controls stay
  // on screen with the last known values.
  const [user, setUser] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true and is not raised again, so the reload that follows a refused change keeps the
  // controls in view instead of going back to the spinner.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Which way out is under way, or null. Either value disables both links, and it picks the link
  // whose label changes.
  const [sortie, setSortie] = useState<'deconnexion' | 'suppression' | null>(null);

  const _load = useCallback(async () => {
    try {
      // The reply is checked before any state is set, so a malformed one goes to the catch and
      // leaves the previous user in place.
      const u = utilisateurDe(await api.me());
      if (!monte.current) return;
      setUser(u);
      setError(null);
      setLoading(false);
      // Not awaited: the controls appear without waiting for the reminder to be brought up to
      // date.
      void rappel.synchroniser(u);
    } catch (e) {
      if (!monte.current) return;
      // An ApiError carries the service's own words, which are shown as they are; any other
      // failure gets the general sentence.
      setError(
        e instanceof ApiError ? e.message : tr('Serveur injoignable', 'Can’t reach the server'),
      );
      setLoading(false);
    }
  }, [api, rappel]);

  // The first frame shows the spinner; the request goes out once it is drawn.
  useEffect(() => apresImage(() => void _load()), [_load]);

  // Sends just the keys that change, for example { max_duration: 600 }, and takes the whole user
  // from the reply. The chips therefore move when the service has answered, not when they are
  // tapped.
  const _patch = useCallback(
    async (changes: JsonObject) => {
      // Raised before the request goes out: the header then says so, and the chips, switch and
      // time row lose their handlers until the finally block.
      setSaving(true);
      try {
        const u = utilisateurDe(await api.updatePrefs(changes));
        if (!monte.current) return;
        setUser(u);
        // Given the reply and not the user state, which in this closure is still the one from
        // before the change. { daily_enabled: false } reaches the reminder, { topics: [] } does
        // not. Awaiting it keeps the saving state up until the reminder has been dealt with.
        if (toucheQuotidien(changes)) await rappel.synchroniser(u);
      } catch (e) {
        // A refusal: the service says why, and every control shows the stored values again.
        // Any other failure (no network) leaves the last answered values in place, silently.
        if (e instanceof ApiError && monte.current) {
          // The reason is shown first, then the reload is awaited, so the controls stay disabled
          // until the stored values are back.
          nav.snack(e.message);
          await _load();
        }
      } finally {
        if (monte.current) setSaving(false);
      }
    },
    [api, rappel, nav, _load],
  );

  // Passed on as a function, so the device zone is read when a change is sent and not when the
  // screen is drawn.
  const _fuseauIana = useCallback(() => fuseauIana(() => fuseau.nomIana()), [fuseau]);

  const _addTopic = useCallback(
    async (topics: readonly string[]) => {
      // The answer is undefined when the dialog gives no text, which avecSujet accepts.
      const saisi = await nav.dialogue<string>((fermer) => <DialogueSujet fermer={fermer} />);
      // Blank input gives null and no request goes out. With ['a'] and ' jazz ' the list sent is
      // ['a', 'jazz']: the service receives the full list, not just the addition.
      const liste = avecSujet(topics, saisi);
      if (liste && monte.current) await _patch({ topics: liste });
    },
    [nav, _patch],
  );

  const _choisirHeure = useCallback(
    async (texte: string) => {
      // The stored text may not be a time: '25:70' opens the picker at 7:00 rather than failing.
      const initiale = heureDuSelecteur(texte);
      // The system's picker is used when the platform offers one; otherwise the app's own dialog
      // asks, starting from the same time. Both paths end in one value, empty when no time was
      // chosen.
      const choisie: HeureMinute | null | undefined = choixHeure.ouvrirSysteme
        ? await choixHeure.ouvrirSysteme(initiale)
        : await nav.dialogue<HeureMinute>((fermer) => (
            <DialogueHeure initiale={initiale} choixHeure={choixHeure} fermer={fermer} />
          ));
      // Midnight passes this test: { heure: 0, minute: 0 } is an object, so it is truthy even
      // though both numbers are zero.
      if (!choisie || !monte.current) return;
      // The zone goes with the time because a time alone does not fix a moment. { heure: 6,
      // minute: 5 } is sent as '06:05', and the daily_ keys make _patch update the reminder too.
      await _patch({ daily_time: texteHeure(choisie), daily_timezone: _fuseauIana() });
    },
    [choixHeure, nav, _patch, _fuseauIana],
  );

  const _seDeconnecter = useCallback(async () => {
    // Does nothing once a render has seen an exit under way, so a sign-out does not start in the
    // middle of a deletion.
    if (sortie) return;
    setSortie('deconnexion');
    try {
      await onSignOut();
    } finally {
      // In a finally so that the label comes back and the links work again if the sign-out throws.
      // The check is there because signing out may already have removed the screen.
      if (monte.current) setSortie(null);
    }
  }, [sortie, onSignOut]);

  // Confirms, deletes, then signs out, in that order: the request needs the session that signing
  // out ends, and a failed deletion must leave the listener signed in.
  const _supprimerCompte = useCallback(async () => {
    if (sortie) return;
    // Taken now, so that they still serve once the dialog has closed.
    const service = api;
    const sortir = onSignOut;
    const messages = nav;
    const oui = await nav.dialogue<boolean>((fermer) => <DialogueSuppression fermer={fermer} />);
    // Just an explicit true goes on; a dialog closed without an answer counts as a no.
    if (oui !== true) return;
    // Set after the confirmation, so a cancelled dialog has nothing to put back.
    if (monte.current) setSortie('suppression');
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
      if (monte.current) setSortie(null);
      return;
    }
    // Reached once the service has accepted the deletion. The exit state is left set, so both
    // links stay inert while the sign-out runs.
    await sortir();
  }, [sortie, api, onSignOut, nav]);

  const email = api.session?.email;
  // Saving comes before the address, and without a session or an address the header has no
  // subtitle.
  const sousTitre = saving
    ? tr('ENREGISTREMENT…', 'SAVING…')
    : email
      ? email.toUpperCase()
      : undefined;

  let corps: ReactNode;
  // Tested before the user, which is also null during the first load; the other way round, the
  // error body would show before any answer.
  if (loading) {
    corps = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="small"
          color={ov.ink}
          accessibilityLabel={tr('Chargement', 'Loading')}
        />
      </View>
    );
  } else if (!user) {
    corps = (
      <View style={styles.centre}>
        <Text style={styles.erreur}>{error ?? tr('Erreur', 'Error')}</Text>
        <OvInk
          onPress={() => void _load()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('Réessayer', 'Retry')}
          style={styles.reessayer}
        >
          <Text style={OvType.sectionLabel}>{tr('Réessayer', 'Retry')}</Text>
        </OvInk>
      </View>
    );
  } else {
    // Missing or wrongly typed fields are filled in here at each render: an account without
    // daily_time shows '07:00'.
    const r = lireReglages(user);
    // While saving, the chips, the switch and the time row ignore taps; topics stay live.
    const envoyer = (cle: string) => (v: unknown) => void _patch({ [cle]: v });
    // The zone reader is handed over uncalled, since changementQuotidien uses it only when
    // switching on; switching off sends { daily_enabled: false } alone.
    const basculer = (actif: boolean) => void _patch(changementQuotidien(actif, _fuseauIana));
    const choisirHeure = () => void _choisirHeure(r.heure);

    // Topic chips carry their index in the key because a list may hold the same topic twice, and
    // two equal keys would confuse React. A tap removes every copy: from ['a', 'b', 'a'], tapping
    // 'a' sends ['b'].
    corps = (
      <ScrollView contentContainerStyle={styles.liste}>
        <Section titre={tr('ÉPISODE QUOTIDIEN', 'DAILY EPISODE')} premiere>
          <CarteQuotidien
            actif={r.quotidien}
            heure={r.heure}
            fuseau={r.fuseau}
            onBasculer={saving ? undefined : basculer}
            onChoisirHeure={saving ? undefined : choisirHeure}
            note={
              rappel.disponible
                ? undefined
                : tr(
                    'Le rappel de l’épisode du jour arrive avec l’app pour téléphone.',
                    'The daily episode reminder comes with the phone app.',
                  )
            }
          />
        </Section>

        <Section titre={tr('TES SUJETS', 'YOUR TOPICS')}>
          <View style={styles.sujets}>
            {r.topics.map((t, i) => (
              <OvCreatorChip
                key={`${i}-${t}`}
                label={t}
                onPress={() => void _patch({ topics: sansSujet(r.topics, t) })}
              />
            ))}
            <OvCreatorChip
              label={tr('+ ajouter', '+ add')}
              outlined
              onPress={() => void _addTopic(r.topics)}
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

        <Section titre={tr('VOIX D’ANTENNE', 'ON-AIR VOICE')}>
          <Rangee
            choix={choixVoix()}
            choisi={r.voix}
            envoyer={envoyer('voice_preference')}
            actif={!saving}
          />
        </Section>

        <Section titre={tr('AMBIANCE MUSICALE', 'MUSIC MOOD')}>
          <Rangee
            choix={choixAmbiances()}
            choisi={r.ambiance}
            envoyer={envoyer('music_style')}
            actif={!saving}
          />
        </Section>

        <Section titre={tr("LANGUE DE L'APP", 'APP LANGUAGE')}>
          <Rangee
            choix={choixLangueApp()}
            choisi={langue}
            envoyer={(code) => void Langue.definir(code)}
            actif={!saving}
          />
        </Section>

        <Section titre={tr('LANGUE DU CONTENU', 'CONTENT LANGUAGE')}>
          <Rangee
            choix={choixLangueContenu()}
            choisi={r.langueContenu}
            envoyer={envoyer('content_language')}
            actif={!saving}
          />
        </Section>

        <Section titre={tr('DURÉE CIBLE', 'TARGET LENGTH')}>
          <Rangee
            choix={choixDurees()}
            choisi={r.duree}
            envoyer={envoyer('max_duration')}
            actif={!saving}
          />
        </Section>

        <View style={styles.separateur} />
        <OvInk
          onPress={sortie ? undefined : () => void _seDeconnecter()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('SE DÉCONNECTER', 'SIGN OUT')}
          style={styles.lien}
        >
          <Text style={styles.deconnexion}>
            {sortie === 'deconnexion'
              ? tr('DÉCONNEXION…', 'SIGNING OUT…')
              : tr('SE DÉCONNECTER', 'SIGN OUT')}
          </Text>
        </OvInk>
        <OvInk
          onPress={sortie ? undefined : () => void _supprimerCompte()}
          inkColor={OV_INK_ON_LIGHT}
          accessibilityRole="button"
          accessibilityLabel={tr('Supprimer mon compte', 'Delete my account')}
          style={styles.lien}
        >
          <Text style={styles.suppression}>
            {sortie === 'suppression'
              ? tr('Suppression…', 'Deleting…')
              : tr('Supprimer mon compte', 'Delete my account')}
          </Text>
        </OvInk>
      </ScrollView>
    );
  }

  // The header stays outside the body, so the title remains in place while loading and after an
  // error.
  return (
    <View style={styles.page}>
      <OvHeader title={tr('RÉGLAGES', 'SETTINGS')} subtitle={sousTitre} />
      {corps}
    </View>
  );
}

/** A row of selection chips; one value is sent per tap, none while saving. */
function Rangee<V>({
  choix,
  choisi,
  envoyer,
  actif,
}: {
  choix: Choix<V>[];
  /**
   * Unknown because the account's value is passed through unchecked. The comparison is strict, so
   * a stored 480, or the text '300', selects no duration chip.
   */
  choisi: unknown;
  envoyer: (v: V) => void;
  actif: boolean;
}) {
  // The value serves as the key, so the values within one row must differ.
  return (
    <View style={styles.rangee}>
      {choix.map((c) => (
        <Puce
          key={String(c.valeur)}
          libelle={c.libelle}
          selectionnee={c.valeur === choisi}
          onPress={actif ? () => envoyer(c.valeur) : undefined}
        />
      ))}
    </View>
  );
}

/**
 * A titled block of the list. The first one takes no top margin, as the list's own padding of 18
 * already separates it from the header; the others add 22.
 */
function Section({
  titre,
  premiere = false,
  children,
}: {
  titre: string;
  premiere?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={premiere ? undefined : styles.section}>
      <OvSectionHeader title={titre} rule />
      <View style={styles.contenuSection}>{children}</View>
    </View>
  );
}

/**
 * The two account links align to the start so that their touch area follows the text instead of
 * spanning the row.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 18 },
  erreur: { ...OvType.head(600, 13, { color: ov.accentDeep }), textAlign: 'center' },
  reessayer: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  liste: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 28 },
  section: { marginTop: 22 },
  contenuSection: { marginTop: 10 },
  sujets: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  rangee: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { ...OvType.secondary, marginTop: 8 },
  separateur: { height: 1, backgroundColor: ov.faintBorder, marginTop: 30, marginBottom: 14 },
  lien: { alignSelf: 'flex-start', paddingVertical: 8, borderRadius: 6 },
  deconnexion: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  suppression: OvType.head(700, 13, { color: ov.accentDeep }),
});
