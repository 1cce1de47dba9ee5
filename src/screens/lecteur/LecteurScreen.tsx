import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Text, useWindowDimensions, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { useEspaceSnack, useNavigateur } from '../../navigation/navigation';
import { ApiError } from '../../data/api';
import type { EditionsGardees } from '../../data/editionsGardees';
import { editionsGardeesChargees, useEditionsGardees } from '../../data/editionsGardeesAcces';
import { messageErreur } from '../../data/messageErreur';
import { useMonte } from '../../lib/useMonte';
import { useDuree, usePlaying, usePosition, type VueLecteur } from '../../data/lecteurAudio';
import { Episode, mmss, OvBandKind, type RundownBlock } from '../../data/models';
import { tr } from '../../l10n';
import {
  raccourcis as raccourcisParDefaut,
  type Raccourcis,
} from '../../platform/system/raccourcis';
import { partage as partageParDefaut, type Partage } from '../../platform/system/share';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OvInk } from '../../widgets/OvInk';
import { OvBand, OvHeader, OvPlayButton, OvProgress, OvSectionHeader } from '../../widgets';
import { BoutonMorceau } from '../../widgets/BoutonMorceau';
import { CartePub } from '../../widgets/CartePub';
import { BoutonGarde, EtatGardeLigne, useActionGarde } from '../../widgets/GardeHorsLigne';
import { NewsboardScreen } from '../newsboard/NewsboardScreen';
import { _Conducteur } from './Conducteur';
import { Icone, type NomIcone } from './icones';
import {
  _activeIndex,
  _closing,
  _offsetOf,
  _segments,
  _total,
  cibleSequence,
  fractionLue,
  sourcesAvecLien,
  texteAPartager,
  titreEntete,
} from './lecteur.logic';
import { TransportBar } from './TransportBar';

export interface LecteurScreenProps {
  /** The episode as the caller listed it; replaced by the full record once loaded. */
  episode: Episode;
  onClose: () => void;
  partage?: Partage;
  /** The page's keyboard shortcuts (Space, left and right arrows); none on phones. */
  raccourcis?: Raccourcis;
}

/**
 * The full-screen player of one episode. The screen itself renders when the episode, the block
 * on air or the playing flag change; the parts that move with the time (progress bar, time,
 * band) follow the position on their own.
 */
export function LecteurScreen({
  episode,
  onClose,
  partage = partageParDefaut,
  raccourcis = raccourcisParDefaut,
}: LecteurScreenProps) {
  const { api, audio: moteur } = ApiScope.of();
  const nav = useNavigateur();
  const gardees = useEditionsGardees();

  const [_episode, setEpisode] = useState(episode);
  const [loading, setLoading] = useState(true);
  const [erreur, setErreur] = useState<string | null>(null);
  const [sources, setSources] = useState<readonly Record<string, unknown>[]>([]);
  const [preparing, setPreparing] = useState(true);
  // The engine's player once this episode's audio is ready; until then nothing is followed.
  const [suivi, setSuivi] = useState<VueLecteur | null>(null);
  const present = useMonte();
  // Messages (the downloaded track's SHARE among them) stay above the transport bar.
  const [hauteurTransport, setHauteurTransport] = useState(0);
  useEspaceSnack(hauteurTransport);

  useEffect(() => {
    // This run's results are dropped once the screen is gone or shows another episode.
    let actuel = true;
    const audio = moteur;

    const _prepareAudio = async (ep: Episode) => {
      if (!audio) {
        setPreparing(false);
        setErreur(tr('Lecteur audio indisponible', 'Audio player unavailable'));
        return;
      }
      try {
        const id = String(ep.id);
        // The engine already holding this episode keeps it as it is, playing or paused.
        if (audio.mediaItemId !== id) {
          await audio.chargerEpisode(
            id,
            ep.title,
            api.audioUri(ep.id),
            api.audioHeaders,
            ep.hasCover ? { pochette: api.coverUri(ep.id) } : {},
          );
        }
        if (!actuel) return;
        setSuivi(audio.lecteur);
        setPreparing(false);
      } catch {
        // The engine could not open the audio: the bar below says so, play stays disabled.
        if (!actuel) return;
        setPreparing(false);
        setErreur(tr('Audio indisponible pour cet épisode', 'Audio unavailable for this episode'));
      }
    };

    const _chargerSources = async (id: number) => {
      try {
        const liste = sourcesAvecLien(await api.episodeSources(id));
        if (actuel) setSources(liste);
      } catch {
        // The sources only feed the newsboard card's line, which then speaks of none.
      }
    };

    /** The record kept with an offline copy, for when the service cannot be reached. */
    const _episodeGarde = async (): Promise<Episode | null> => {
      const g = await editionsGardeesChargees();
      if (!g) return null;
      await g.charger();
      const garde = g.episodeGarde(episode.id);
      try {
        return garde ? Episode.fromJson(garde) : null;
      } catch {
        // A kept record this version cannot read: as if there were none.
        return null;
      }
    };

    const _load = async () => {
      let ep: Episode;
      try {
        ep = Episode.fromJson(await api.episode(episode.id));
      } catch (e) {
        const garde = e instanceof ApiError ? null : await _episodeGarde();
        if (!actuel) return;
        if (garde === null) {
          setErreur(messageErreur(e));
          setLoading(false);
          return;
        }
        ep = garde;
      }
      if (!actuel) return;
      setEpisode(ep);
      setLoading(false);
      await _prepareAudio(ep);
      if (!actuel) return;
      void _chargerSources(ep.id);
    };

    void _load();
    return () => {
      actuel = false;
    };
  }, [api, moteur, episode]);

  const blocks = _episode.rundown;
  const active = usePosition(suivi, (s) => _activeIndex(blocks, s));
  const playing = usePlaying(suivi);
  const total = _total(useDuree(suivi), _episode.totalSeconds);
  const closing = useMemo(() => _closing(blocks), [blocks]);
  const bloc: RundownBlock | undefined = blocks[active];

  const _seekToBlock = useCallback(
    (index: number) => {
      // Only the audio of this episode is moved: while it is not ready the engine may still
      // hold another one.
      if (!suivi) return;
      void suivi.seek(_offsetOf(blocks, index)).catch(() => {
        // A refused seek leaves the player where it was; the position shown follows the player.
      });
    },
    [suivi, blocks],
  );

  const _basculerLecture = useCallback(() => {
    const audio = moteur;
    if (!suivi || !audio) return;
    if (suivi.playing) {
      audio.pause().catch(() => {
        // The button follows the player's own state, which a refused pause leaves as it was.
      });
    } else {
      audio.play().catch(() => {
        // The engine broadcasts the player's failure; the button simply stays on play.
      });
    }
  }, [suivi, moteur]);

  // A page pushed over the player (the newsboard) has the keys to itself while it is shown.
  const [couvert, setCouvert] = useState(false);

  useEffect(() => {
    // The keys act once this episode's audio is ready, like the buttons they stand for.
    const audio = moteur;
    if (!suivi || !audio || couvert) return;
    return raccourcis.ecouter((action) => {
      if (action === 'basculer') _basculerLecture();
      else {
        const saut = action === 'reculer' ? audio.rewind() : audio.fastForward();
        saut.catch(() => {
          // A refused jump leaves the player where it was; the position shown follows it.
        });
      }
    });
  }, [raccourcis, suivi, moteur, couvert, _basculerLecture]);

  const _partager = useCallback(async () => {
    try {
      const adresse = await api.shareUrl(_episode.id);
      await partage.copier(adresse);
      if (!present.current) return;
      const ouvert = await partage.partagerTexte(texteAPartager(_episode.title, adresse));
      if (!ouvert && present.current) {
        nav.snack(tr('Lien copié dans le presse-papiers', 'Link copied to the clipboard'));
      }
    } catch (e) {
      // Only the service's refusals are told; a clipboard or share-sheet failure ends quietly.
      if (e instanceof ApiError && present.current) nav.snack(e.message);
    }
  }, [api, _episode, partage, nav, present]);

  const _ouvrirTableau = useCallback(() => {
    const { id, title } = _episode;
    setCouvert(true);
    // The page gives no result back; its promise settles when it closes.
    void nav
      .pousser((fermer) => (
        <NewsboardScreen api={api} episodeId={id} episodeTitle={title} onBack={() => fermer()} />
      ))
      .finally(() => {
        if (present.current) setCouvert(false);
      });
  }, [nav, api, _episode, present]);

  if (loading) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator
          size="large"
          color={ov.accent}
          accessibilityLabel={tr('Chargement', 'Loading')}
        />
      </View>
    );
  }

  const pret = suivi !== null && !preparing;
  const aBlocs = blocks.length > 0;
  const prec = aBlocs ? () => _seekToBlock(cibleSequence(active, blocks.length, -1)) : undefined;
  const suiv = aBlocs ? () => _seekToBlock(cibleSequence(active, blocks.length, 1)) : undefined;

  return (
    <View style={styles.page}>
      <OvHeader
        title={titreEntete(blocks, active)}
        bottom={
          <BasEntete
            episode={_episode}
            titreBloc={bloc?.title ?? _episode.title}
            coverUri={api.coverUri(_episode.id)}
            coverHeaders={api.audioHeaders}
            lecteur={suivi}
            total={total}
            playing={playing}
            onPlayPause={pret ? _basculerLecture : undefined}
            onPartager={() => void _partager()}
            onClose={onClose}
            gardees={_episode.isPlayable ? gardees : null}
          />
        }
      />
      {bloc?.kind === OvBandKind.ad && bloc.advertiser !== undefined ? (
        <View style={styles.carte}>
          <CartePub block={bloc} />
        </View>
      ) : null}
      {bloc?.kind === OvBandKind.music && bloc.track !== undefined ? (
        <View style={styles.carte}>
          <BoutonMorceau
            key={`morceau-${_episode.id}-${bloc.track}`}
            api={api}
            episodeId={_episode.id}
            block={bloc}
          />
        </View>
      ) : null}
      {erreur !== null ? (
        <View style={styles.erreur} accessibilityRole="alert">
          <Text style={styles.erreurTexte}>{erreur}</Text>
        </View>
      ) : null}
      {aBlocs ? (
        <View style={styles.bande}>
          <OvSectionHeader
            title={tr('LA BANDE', 'THE RUNDOWN')}
            trailing={<Text style={styles.totalBande}>{mmss(total)}</Text>}
          />
          <View style={styles.bandeTrait}>
            <Bande blocks={blocks} lecteur={suivi} onTap={_seekToBlock} />
          </View>
          <Text style={styles.legende}>
            {tr(
              '■ PARLÉ  ▨ MUSIQUE  ▥ PUB. LARGEUR = DURÉE · TAPER POUR SAUTER',
              '■ TALK  ▨ MUSIC  ▥ AD. WIDTH = LENGTH · TAP TO JUMP',
            )}
          </Text>
        </View>
      ) : null}
      <View style={styles.corps}>
        {aBlocs ? (
          <_Conducteur
            blocks={blocks}
            active={active}
            closing={closing}
            nombreSources={sources.length}
            onSeek={_seekToBlock}
            onTableau={_ouvrirTableau}
          />
        ) : (
          <View style={[styles.centre, styles.sansConducteur]}>
            <Text style={styles.sansConducteurTexte}>
              {tr(
                'Conducteur indisponible pour cet épisode : il a été produit avant que le montage soit enregistré.',
                'No rundown for this episode: it was produced before rundowns were saved.',
              )}
            </Text>
          </View>
        )}
      </View>
      <View onLayout={(e) => setHauteurTransport(Math.round(e.nativeEvent.layout.height))}>
        <TransportBar
          playing={playing}
          onPlayPause={pret ? _basculerLecture : undefined}
          onPrevious={prec}
          onNext={suiv}
          moteur={moteur}
          moteurPret={pret ? moteur : undefined}
          contexteMinuterie={{ blocks, totalSecondes: total }}
        />
      </View>
    </View>
  );
}

interface BasEnteteProps {
  episode: Episode;
  titreBloc: string;
  coverUri: string;
  coverHeaders: Record<string, string>;
  lecteur: VueLecteur | null;
  total: number;
  playing: boolean;
  onPlayPause?: () => void;
  onPartager: () => void;
  onClose: () => void;
  gardees: EditionsGardees | null;
}

/** The header's lower part: cover, block title, share and close; then play, progress, time. */
function BasEntete(p: BasEnteteProps) {
  const [coverEchec, setCoverEchec] = useState(false);
  const nav = useNavigateur();
  const garde = useActionGarde(p.gardees, p.episode.id, p.episode.title, nav);
  // Large text leaves the title too little room beside the cover and the buttons: it takes a
  // line of its own below them, where a long word still fits.
  const seul = OvType.grand(useWindowDimensions().fontScale);
  const titre = (
    <Text
      style={[styles.titreBloc, seul && styles.titreSeul]}
      numberOfLines={3}
      maxFontSizeMultiplier={TITRE_BLOC_MAX}
    >
      {p.titreBloc}
    </Text>
  );
  return (
    <View style={styles.bas}>
      <View style={styles.ligneTitre}>
        {p.episode.hasCover && !coverEchec ? (
          <Image
            source={{ uri: p.coverUri, headers: p.coverHeaders }}
            onError={() => setCoverEchec(true)}
            resizeMode="cover"
            style={styles.pochette}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        {seul ? <View style={styles.espace} /> : titre}
        {p.gardees ? (
          <BoutonGarde gardees={p.gardees} id={p.episode.id} fond="sombre" onPress={garde} />
        ) : null}
        <BoutonEntete
          icone="partager"
          libelle={tr('Partager l’émission', 'Share the show')}
          onPress={p.onPartager}
        />
        <BoutonEntete
          icone="fermer"
          libelle={tr('Fermer le lecteur', 'Close the player')}
          onPress={p.onClose}
        />
      </View>
      {seul ? titre : null}
      <View style={styles.ligneLecture}>
        <OvPlayButton size={42} playing={p.playing} onPress={p.onPlayPause} />
        <Avancement lecteur={p.lecteur} total={p.total} />
      </View>
      {p.gardees ? <EtatGardeLigne gardees={p.gardees} id={p.episode.id} fond="sombre" /> : null}
      <Text style={styles.mention}>
        {tr('Voix et textes générés par IA', 'AI-generated voices and text')}
      </Text>
    </View>
  );
}

/** Progress bar and time: the only header part that moves every second. */
function Avancement({ lecteur, total }: { lecteur: VueLecteur | null; total: number }) {
  const position = usePosition(lecteur);
  const seek =
    lecteur && total > 0
      ? (f: number) => {
          // A refused seek leaves the player where it was, and the bar keeps following it.
          lecteur.seek(Math.round(f * total)).catch(() => undefined);
        }
      : undefined;
  return (
    <>
      <View style={styles.barre}>
        <OvProgress
          value={fractionLue(position, total)}
          trackColor={ov.darkTrack}
          fillColor={ov.live}
          onSeek={seek}
          duree={total}
          accessibilityLabel={tr('Position de lecture', 'Playback position')}
        />
      </View>
      <Text style={styles.temps}>{mmss(position)}</Text>
    </>
  );
}

/** The band follows the position on its own: the playhead moves every second. */
function Bande({
  blocks,
  lecteur,
  onTap,
}: {
  blocks: readonly RundownBlock[];
  lecteur: VueLecteur | null;
  onTap: (index: number) => void;
}) {
  const position = usePosition(lecteur);
  const active = usePosition(lecteur, (s) => _activeIndex(blocks, s));
  return <OvBand segments={_segments(blocks, active, position)} height={38} onTap={onTap} />;
}

function BoutonEntete({
  icone,
  libelle,
  onPress,
}: {
  icone: NomIcone;
  libelle: string;
  onPress: () => void;
}) {
  return (
    <OvInk
      inkColor={OV_INK_ON_DARK}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={libelle}
      style={styles.boutonEntete}
    >
      <Icone nom={icone} taille={20} couleur={ov.paper} />
    </OvInk>
  );
}

/** The block's title is already large: it grows this much at most. */
const TITRE_BLOC_MAX = 1.6;

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  bas: { marginTop: 10 },
  ligneTitre: { flexDirection: 'row', alignItems: 'center' },
  espace: { flex: 1 },
  titreSeul: { flex: 0, marginTop: 10, marginRight: 0 },
  pochette: {
    width: 64,
    height: 64,
    borderRadius: 8,
    marginRight: 12,
    backgroundColor: ov.darkTrack,
  },
  titreBloc: {
    ...OvType.head(900, 21, {
      color: ov.paper,
      height: 1.12,
      spacing: -0.3,
      max: TITRE_BLOC_MAX,
    }),
    flex: 1,
    // A long word breaks inside the title rather than push share and close off the screen.
    minWidth: 0,
    marginRight: 4,
  },
  boutonEntete: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ligneLecture: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  barre: { flex: 1, marginHorizontal: 12 },
  temps: {
    ...OvType.mono({ size: 11, w: 600, color: ov.paper }),
    minWidth: 38,
    textAlign: 'right',
  },
  mention: { ...OvType.mono({ size: 9, color: ov.mutedLight, spacing: 0.6 }), marginTop: 10 },
  carte: { paddingHorizontal: 18, paddingTop: 12 },
  erreur: {
    alignSelf: 'stretch',
    backgroundColor: ov.accent,
    paddingHorizontal: 18,
    paddingVertical: 8,
    marginTop: 12,
  },
  erreurTexte: OvType.mono({ size: 10.5, w: 600, color: ov.onAccent }),
  bande: { paddingHorizontal: 18, paddingTop: 16 },
  totalBande: OvType.mono({ size: 10, w: 600, color: ov.muted }),
  bandeTrait: { marginTop: 12, marginBottom: 4, paddingVertical: 4 },
  legende: { ...OvType.mono({ size: 8.5, color: ov.muted, spacing: 0.4 }), marginTop: 6 },
  corps: { flex: 1, marginTop: 6 },
  sansConducteur: { paddingHorizontal: 32 },
  sansConducteurTexte: { ...OvType.secondary, textAlign: 'center' },
});
