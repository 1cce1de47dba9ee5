import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { ApiScope, type ApiScopeValue } from '../../navigation/ApiScope';
import {
  apresImage,
  chargerApresDemarrage,
  depuisApresDemarrage,
  quandInactif,
} from '../../lib/differe';
import { useMonte } from '../../lib/useMonte';
import { useOccupe } from '../../lib/useOccupe';
import { useNavigateur } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import { editionsGardeesChargees } from '../../data/editionsGardeesAcces';
import { messageErreur } from '../../data/messageErreur';
import { useEtatLecteur, type LecteurAudio } from '../../data/lecteurAudio';
import { Episode, Source } from '../../data/models';
import { WidgetAccueil } from '../../data/widgetAccueil';
import { tr } from '../../l10n';
import { log, texteErreur } from '../../log';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OV_INK_ON_LIGHT, OvBoutonTexte } from '../../widgets/OvInk';
import type { AntenneContenuProps } from './AntenneContenu';
import { _current, _lignesLisibles, _subline, idDepuisMedia, numeroEdition } from './antenne.logic';

// The loaded screen and the add-source sheet come on their own, after the first frame.
const Contenu = depuisApresDemarrage<AntenneContenuProps>('ON AIR', (m) => m.AntenneContenu);
const chargerFeuilleSource = () => chargerApresDemarrage().then((m) => m._AddSourceSheet);
const chargerAbonnements = () => chargerApresDemarrage().then((m) => m.AbonnementsScreen);

/** Publishes the current edition to the home-screen widget; never fails. */
export type PublierWidget = (api: ApiScopeValue['api'], episode: Episode | null) => Promise<void>;

export interface AntenneScreenProps {
  onOpenEpisode: (episode: Episode) => void;
  /** The widget publisher; tests hand in their own. */
  publier?: PublierWidget;
}

interface Chargement {
  loading: boolean;
  errorText: string | null;
  episodes: Episode[];
  sources: Source[];
  /** The episodes are the ones kept offline: the service could not be reached. */
  horsLigne?: boolean;
}

const INITIAL: Chargement = { loading: true, errorText: null, episodes: [], sources: [] };

/** The editions kept on the device, read like the service's list. */
async function episodesGardes(): Promise<Episode[]> {
  const g = await editionsGardeesChargees();
  if (!g) return [];
  await g.charger();
  return _lignesLisibles(
    g.gardees().map((e) => e.episode),
    (o) => Episode.fromJson(o),
    'épisode',
  );
}

const publierParDefaut: PublierWidget = (api, episode) => WidgetAccueil.publier(api, episode);

/** The engine this screen follows and the edition it holds, as far as this screen knows. */
interface Attache {
  moteur: LecteurAudio | undefined;
  idCharge: number | null;
}

const attacher = (moteur: LecteurAudio | undefined): Attache => ({
  moteur,
  idCharge: moteur ? idDepuisMedia(moteur.mediaItem?.id) : null,
});

/** The ON AIR tab: the current edition with a small transport, the hosts, creators, editions. */
export function AntenneScreen({ onOpenEpisode, publier = publierParDefaut }: AntenneScreenProps) {
  const scope = ApiScope.of();
  const { api, onSignOut, audio } = scope;
  const nav = useNavigateur();
  const [contenu, setContenu] = useState<Chargement>(INITIAL);
  const [attache, setAttache] = useState<Attache>(() => attacher(audio));
  // Starting an edition runs once at a time: two taps can land before the button is redrawn.
  const [starting, lancer] = useOccupe();
  // Which edition the engine holds is read once per engine: the screen does not follow loads
  // made elsewhere while it is shown (it is built afresh each time it is shown).
  if (audio && audio !== attache.moteur) setAttache(attacher(audio));
  const idCharge = attache.idCharge;
  const etatLecteur = useEtatLecteur(attache.moteur?.lecteur);
  const playing = etatLecteur?.playing ?? false;
  const duree = etatLecteur?.duration ?? null;

  const monteRef = useMonte();
  // True once a load has ended with content or an error: later scope changes do not reload.
  const premierFini = useRef(false);
  // The edition last started from its opening ahead, until the screen has been drawn with it.
  const demarree = useRef<number | null>(null);

  // The sheet lives in the same deferred file, so this fetches it too.
  useEffect(() => quandInactif(() => void Contenu.precharger().catch(() => undefined)), []);

  // The sign-out action fails only when the store cannot be written; nothing else is to be done.
  const _seDeconnecter = useCallback(
    () => onSignOut().catch((err: unknown) => log(`déconnexion impossible: ${texteErreur(err)}`)),
    [onSignOut],
  );

  const _load = useCallback(async () => {
    setContenu((c) => ({ ...c, loading: true, errorText: null }));
    try {
      // The account is asked with the rest (a 401 there signs out too) but not shown here.
      const [, episodesBruts, sourcesBruts] = await Promise.all([
        api.me(),
        api.episodes(),
        api.sources(),
      ]);
      if (!monteRef.current) return;
      const episodes = _lignesLisibles(episodesBruts, (o) => Episode.fromJson(o), 'épisode');
      const sources = _lignesLisibles(sourcesBruts, (o) => Source.fromJson(o), 'source');
      premierFini.current = true;
      setContenu({ loading: false, errorText: null, episodes, sources });
      // Not awaited, and never fails: the widget logs its own failures.
      void publier(api, _current(episodes));
    } catch (e) {
      if (!monteRef.current) return;
      if (e instanceof ApiError && e.status === 401) {
        void _seDeconnecter();
        return;
      }
      // Unreachable (not refused): the editions kept offline can still be listened to.
      const gardes = e instanceof ApiError ? [] : await episodesGardes();
      if (!monteRef.current) return;
      premierFini.current = true;
      const errorText = messageErreur(e);
      setContenu((c) =>
        c.episodes.length === 0 && gardes.length > 0
          ? { loading: false, errorText, episodes: gardes, sources: [], horsLigne: true }
          : { ...c, loading: false, errorText },
      );
    }
  }, [api, _seDeconnecter, publier, monteRef]);

  useEffect(() => {
    if (premierFini.current) return;
    // The first frame shows the spinner; the requests go out once it is drawn, so that frame
    // does not wait for their set-up.
    return apresImage(() => void _load());
  }, [_load]);

  // The edition on air is opened ahead of the tap (its header only, once the page is idle), so
  // that ▶ starts it without waiting for the service. The engine does it only while it holds
  // nothing; the card shows it loaded only once played.
  const aPreparer = _current(contenu.episodes);
  const moteurSuivi = attache.moteur;
  useEffect(() => {
    if (!moteurSuivi || !aPreparer) return;
    const { id, title } = aPreparer;
    return quandInactif(
      () => void moteurSuivi.preparerEpisode(String(id), title, api.audioUri(id), api.audioHeaders),
    );
  }, [moteurSuivi, aPreparer, api]);

  const _basculerLecture = async (e: Episode) => {
    const moteur = attache.moteur;
    if (!moteur) {
      onOpenEpisode(e);
      return;
    }
    // A second tap within the frame that started it: the button still showed play.
    if (e.id === demarree.current && e.id !== idCharge) return;
    if (e.id === idCharge) {
      // Pause and resume are the engine's own business: a failure there shows nothing here.
      const action = playing ? moteur.pause() : moteur.play();
      await action.catch((err: unknown) => log(`lecture impossible : ${texteErreur(err)}`));
      return;
    }
    const impossible = (err: unknown) => {
      log(`lecture impossible : ${texteErreur(err)}`);
      if (!monteRef.current) return;
      nav.snack(
        tr(
          'Lecture impossible. Réessaie dans un instant.',
          "Can't play this. Try again in a moment.",
        ),
      );
    };
    if (moteur.idPrepare === String(e.id)) {
      // Opened ahead: it starts within this tap, and the screen is drawn again without holding
      // up the audio element's events.
      const lecture = moteur.play();
      demarree.current = e.id;
      startTransition(() => setAttache({ moteur, idCharge: e.id }));
      await lecture.catch(impossible);
      return;
    }
    let charge = false;
    await lancer(async () => {
      try {
        await moteur.chargerEpisode(String(e.id), e.title, api.audioUri(e.id), api.audioHeaders);
        if (!monteRef.current) return;
        setAttache({ moteur, idCharge: e.id });
        charge = true;
      } catch (err) {
        impossible(err);
      }
    });
    if (charge) await moteur.play().catch(impossible);
  };

  const _addSource = async () => {
    let Feuille;
    try {
      Feuille = await chargerFeuilleSource();
    } catch (e) {
      log(`feuille indisponible: ${texteErreur(e)}`);
      nav.snack(tr('Serveur injoignable', 'Server unreachable'));
      return;
    }
    if (!monteRef.current) return;
    const r = await nav.feuille<boolean>((fermer) => <Feuille api={api} fermer={fermer} />);
    if (r === true && monteRef.current) void _load();
  };

  const _openAbonnements = async () => {
    let Abonnements;
    try {
      Abonnements = await chargerAbonnements();
    } catch (e) {
      log(`page indisponible: ${texteErreur(e)}`);
      nav.snack(tr('Serveur injoignable', 'Server unreachable'));
      return;
    }
    if (!monteRef.current) return;
    await nav.pousser((fermer) => <Abonnements api={api} onBack={() => fermer()} />);
    if (monteRef.current) void _load();
  };

  const { loading, errorText, episodes, sources } = contenu;
  const courante = _current(episodes);

  const attente = (
    <View style={styles.centre}>
      <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
    </View>
  );
  let corps;
  if (loading) {
    corps = attente;
  } else if (errorText !== null && episodes.length === 0) {
    corps = (
      <ErrorState
        texte={errorText}
        onRetry={() => void _load()}
        onSignOut={() => void _seDeconnecter()}
      />
    );
  } else {
    corps = (
      <Contenu.Composant
        enAttente={attente}
        episodes={episodes}
        sources={sources}
        moteur={attache.moteur}
        idCharge={idCharge}
        playing={playing}
        starting={starting}
        duree={duree}
        coverUri={(id) => api.coverUri(id)}
        headers={api.audioHeaders}
        onBasculer={(e) => void _basculerLecture(e)}
        onRafraichir={() => void _load()}
        onGerer={() => void _openAbonnements()}
        onAjouter={() => void _addSource()}
        onOpen={onOpenEpisode}
        horsLigne={contenu.horsLigne}
      />
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title="ORVANE RADIO"
        liveLabel={courante ? tr("À L'ANTENNE", 'ON AIR') : undefined}
        subtitle={_subline(courante, numeroEdition(episodes))}
      />
      {corps}
    </View>
  );
}

function ErrorState({
  texte,
  onRetry,
  onSignOut,
}: {
  texte: string;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  const reessayer = tr('Réessayer', 'Try again');
  const deconnecter = tr('Se déconnecter et se reconnecter', 'Sign out and back in');
  return (
    <View style={styles.centre}>
      <Text style={styles.erreur}>{texte}</Text>
      <OvBoutonTexte
        libelle={reessayer}
        texteStyle={styles.lienTexte}
        onPress={onRetry}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.lien}
      />
      <OvBoutonTexte
        libelle={deconnecter}
        texteStyle={styles.lienTexte}
        onPress={onSignOut}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.lien}
      />
    </View>
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  erreur: { ...OvType.head(600, 14, { color: ov.accent }), textAlign: 'center' },
  lien: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 8 },
  lienTexte: { ...OvType.head(700, 13), textAlign: 'center' },
});
