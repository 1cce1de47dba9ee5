import { useEffect, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EditionsGardees } from '../../data/editionsGardees';
import { useEditionsGardees } from '../../data/editionsGardeesAcces';
import { usePosition, type LecteurAudio } from '../../data/lecteurAudio';
import { useMinuterie } from '../../data/minuterieSommeil';
import { Episode, mmss, Source, whenLabel } from '../../data/models';
import { tr } from '../../l10n';
import { useNavigateur } from '../../navigation/navigation';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { BoutonGarde, EtatGardeLigne, useActionGarde } from '../../widgets/GardeHorsLigne';
import { OvCreatorChip } from '../../widgets/OvCreatorChip';
import { OvGlyph } from '../../widgets/ovIcons';
import { OV_INK_ON_LIGHT, OvBoutonTexte, OvInk } from '../../widgets/OvInk';
import { OvPlayButton } from '../../widgets/OvPlayButton';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvProgress } from '../../widgets/OvProgress';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { OvStaggerReveal } from '../../widgets/OvStaggerReveal';
import { OvWaveform } from '../../widgets/OvWaveform';
import {
  _avancement,
  _current,
  _dureeTotale,
  cibleSeek,
  compteCreateurs,
  detailLigne,
  _meta,
} from './antenne.logic';

export interface AntenneContenuProps {
  episodes: Episode[];
  sources: Source[];
  /** The engine this screen follows, and the edition it holds. */
  moteur: LecteurAudio | undefined;
  idCharge: number | null;
  playing: boolean;
  starting: boolean;
  /** The loaded edition's duration as the engine knows it. */
  duree: number | null;
  coverUri: (id: number) => string;
  headers: Record<string, string>;
  onBasculer: (e: Episode) => void;
  onRafraichir: () => void;
  onGerer: () => void;
  onAjouter: () => void;
  onOpen: (e: Episode) => void;
  /** The service could not be reached: the editions shown are the ones kept offline. */
  horsLigne?: boolean;
}

/** ON AIR once loaded: the current edition with its transport, the creators, the editions. */
export function AntenneContenu({
  episodes,
  sources,
  moteur,
  idCharge,
  playing,
  starting,
  duree,
  coverUri,
  headers,
  onBasculer,
  onRafraichir,
  onGerer,
  onAjouter,
  onOpen,
  horsLigne = false,
}: AntenneContenuProps) {
  const courante = _current(episodes);
  const gardees = useEditionsGardees();
  // The kept editions' marks are read from the device once the list is up.
  useEffect(() => void gardees?.charger(), [gardees]);
  return (
    <ScrollView
      contentContainerStyle={styles.liste}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRafraichir} />}
    >
      {horsLigne ? <BandeauHorsLigne onReessayer={onRafraichir} /> : null}
      {courante ? (
        <EditionCourante
          episode={courante}
          audio={moteur}
          charge={courante.id === idCharge}
          playing={playing}
          starting={starting}
          total={_dureeTotale(courante, idCharge, duree)}
          onBasculer={() => onBasculer(courante)}
        />
      ) : (
        <EmptyEdition />
      )}
      <Createurs sources={sources} onGerer={onGerer} onAjouter={onAjouter} />
      <Editions
        episodes={episodes}
        coverUri={coverUri}
        headers={headers}
        onOpen={onOpen}
        gardees={gardees}
      />
    </ScrollView>
  );
}

function BandeauHorsLigne({ onReessayer }: { onReessayer: () => void }) {
  const texte = tr(
    'Service injoignable : voici tes éditions gardées hors ligne.',
    'Service unreachable: here are the editions you kept offline.',
  );
  const reessayer = tr('Réessayer', 'Try again');
  return (
    <View style={styles.bandeau} accessibilityRole="alert">
      <Text style={styles.bandeauTexte}>{texte}</Text>
      <OvBoutonTexte
        libelle={reessayer}
        texteStyle={styles.bandeauLien}
        onPress={onReessayer}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.bandeauBouton}
      />
    </View>
  );
}

interface EditionCouranteProps {
  episode: Episode;
  audio: LecteurAudio | undefined;
  /** This edition is the one the engine holds. */
  charge: boolean;
  playing: boolean;
  starting: boolean;
  total: number;
  onBasculer: () => void;
}

function EditionCourante({
  episode,
  audio,
  charge,
  playing,
  starting,
  total,
  onBasculer,
}: EditionCouranteProps) {
  return (
    <View style={styles.bloc}>
      <OvStaggerReveal key={episode.id}>
        <Text style={styles.titre}>{episode.title}</Text>
        <Text style={styles.meta}>{_meta(episode)}</Text>
      </OvStaggerReveal>
      <View style={styles.hotes}>
        <HostCard nom="Milo" role={tr('le premier degré', 'takes it straight')} />
        <HostCard nom="Noe" role={tr('le contre-pied', 'plays devil’s advocate')} />
      </View>
      <View style={styles.onde}>
        <OvWaveform height={26} bars={32} />
      </View>
      <View style={styles.transport}>
        <OvPlayButton
          size={52}
          playing={charge && playing}
          onPress={starting ? undefined : onBasculer}
        />
        <Avancee episode={episode} audio={charge ? audio : undefined} total={total} />
      </View>
      {charge ? <ResteSommeil audio={audio} /> : null}
    </View>
  );
}

const LUNE =
  'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z';

/** The sleep timer set from the player, while it runs: when playback will stop. */
function ResteSommeil({ audio }: { audio: LecteurAudio | undefined }) {
  const minuterie = useMinuterie(audio);
  if (!minuterie) return null;
  const temps = minuterie.reste === null ? '–' : mmss(minuterie.reste);
  return (
    <View style={styles.sommeil} testID="reste-sommeil">
      <OvGlyph d={LUNE} size={12} color={ov.accentDeep} />
      <Text style={styles.sommeilTexte}>
        {tr(`Minuterie : arrêt dans ${temps}`, `Sleep timer: stops in ${temps}`)}
      </Text>
    </View>
  );
}

/**
 * The parts that follow the position: only this re-renders as playback advances, once per whole
 * second, and only for the loaded edition (otherwise it follows nothing).
 */
function Avancee({
  episode,
  audio,
  total,
}: {
  episode: Episode;
  audio: LecteurAudio | undefined;
  total: number;
}) {
  const position = usePosition(audio?.lecteur);
  const charge = audio !== undefined;
  const ecoule = charge ? Math.trunc(position) : 0;
  const seek = audio
    ? (f: number) => {
        // A refused seek leaves the player where it was, and the bar keeps following it.
        audio.seek(cibleSeek(f, total)).catch(() => undefined);
      }
    : undefined;
  return (
    <>
      <View style={styles.barre}>
        <OvProgress
          value={charge ? _avancement(episode, episode.id, position, total) : 0}
          trackColor={ov.faintBorder}
          fillColor={ov.ink}
          onSeek={seek}
          duree={total}
          accessibilityLabel={tr('Position de lecture', 'Playback position')}
        />
      </View>
      <Text style={styles.temps}>{`${mmss(ecoule)} / ${mmss(total)}`}</Text>
    </>
  );
}

function HostCard({ nom, role }: { nom: string; role: string }) {
  return (
    <View style={styles.hote}>
      <View style={styles.avatar}>
        <Text style={styles.initiale}>{nom.charAt(0)}</Text>
      </View>
      <View style={styles.hoteTextes}>
        <Text style={styles.hoteNom} numberOfLines={1}>
          {nom}
        </Text>
        <Text style={styles.hoteRole} numberOfLines={2}>
          {role}
        </Text>
      </View>
    </View>
  );
}

function EmptyEdition() {
  return (
    <View style={styles.bloc}>
      <Text style={styles.titre}>{tr('Rien à l’antenne', 'Nothing on air')}</Text>
      <Text style={styles.ligne}>
        {tr(
          'Passe par COMPOSER : choisis une ambiance, et Milo & Noe prennent le micro.',
          'Head to CREATE: pick a vibe, and Milo & Noe take the mic.',
        )}
      </Text>
    </View>
  );
}

function Createurs({
  sources,
  onGerer,
  onAjouter,
}: {
  sources: Source[];
  onGerer: () => void;
  onAjouter: () => void;
}) {
  const compte = compteCreateurs(sources.length);
  const gerer = tr('GÉRER', 'MANAGE');
  return (
    <View style={styles.section}>
      <OvSectionHeader
        title={tr('TES CRÉATEURS', 'YOUR CREATORS')}
        rule
        trailing={
          <OvInk
            accessibilityRole="button"
            accessibilityLabel={gerer}
            accessibilityHint={compte}
            onPress={onGerer}
            hitSlop={8}
            inkColor={OV_INK_ON_LIGHT}
          >
            <View style={styles.droite}>
              <Text style={styles.compte}>{compte}</Text>
              <Text style={styles.gerer}>{gerer}</Text>
            </View>
          </OvInk>
        }
      />
      {sources.length === 0 ? (
        <View style={styles.carteVide}>
          <Text style={styles.carteTitre}>
            {tr('Suis tes chaînes YouTube', 'Follow your YouTube channels')}
          </Text>
          <Text style={styles.ligne}>
            {tr(
              'Ton édition sera construite à partir de leurs dernières vidéos.',
              'Your edition will be built from their latest videos.',
            )}
          </Text>
          <View style={styles.carteBouton}>
            <OvPrimaryButton
              label={tr('AJOUTER UNE CHAÎNE', 'ADD A CHANNEL')}
              onPress={onAjouter}
            />
          </View>
        </View>
      ) : (
        <View style={styles.puces}>
          {sources.map((s) => (
            <OvCreatorChip key={s.id} label={s.name} onPress={onGerer} />
          ))}
          <OvCreatorChip label={tr('+ ajouter', '+ add')} outlined onPress={onAjouter} />
        </View>
      )}
    </View>
  );
}

function Editions({
  episodes,
  coverUri,
  headers,
  onOpen,
  gardees,
}: {
  episodes: Episode[];
  coverUri: (id: number) => string;
  headers: Record<string, string>;
  onOpen: (e: Episode) => void;
  gardees: EditionsGardees | null;
}) {
  return (
    <View style={styles.section}>
      <OvSectionHeader title={tr('TES ÉDITIONS', 'YOUR EDITIONS')} rule />
      {episodes.length === 0 ? (
        <Text style={[styles.ligne, styles.archiveVide]}>
          {tr('Pas encore d’archive.', 'No archive yet.')}
        </Text>
      ) : (
        episodes.map((e, i) => (
          <EditionRow
            key={e.id}
            episode={e}
            dernier={i === episodes.length - 1}
            cover={e.hasCover ? { uri: coverUri(e.id), headers } : undefined}
            onOpen={onOpen}
            gardees={gardees}
          />
        ))
      )}
      <View style={styles.fin} />
    </View>
  );
}

function EditionRow({
  episode,
  dernier,
  cover,
  onOpen,
  gardees,
}: {
  episode: Episode;
  dernier: boolean;
  cover?: { uri: string; headers: Record<string, string> };
  onOpen: (e: Episode) => void;
  gardees: EditionsGardees | null;
}) {
  const ouvrable = episode.status === 'completed';
  const nav = useNavigateur();
  const garde = useActionGarde(gardees, episode.id, episode.title, nav);
  const contenu = (
    <>
      <Text style={styles.quand}>{whenLabel(episode.createdAt)}</Text>
      {cover ? <Pochette source={cover} /> : null}
      <View style={styles.rangTextes}>
        <Text style={styles.rangTitre} numberOfLines={1}>
          {episode.title}
        </Text>
        <Text style={styles.rangDetail} numberOfLines={1}>
          {detailLigne(episode)}
        </Text>
        {ouvrable && gardees ? (
          <EtatGardeLigne gardees={gardees} id={episode.id} fond="clair" />
        ) : null}
      </View>
    </>
  );
  const style = [styles.rang, !dernier && styles.rangFilet];
  if (!ouvrable) return <View style={style}>{contenu}</View>;
  const ligne = (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={episode.title}
      onPress={() => onOpen(episode)}
      inkColor={OV_INK_ON_LIGHT}
      style={gardees ? styles.rangOuvrir : style}
    >
      {contenu}
    </OvInk>
  );
  if (!gardees) return ligne;
  // Two controls side by side: opening the edition, and keeping it for offline listening.
  return (
    <View style={[style, styles.rangAvecGarde]} testID={`edition-${episode.id}`}>
      {ligne}
      <BoutonGarde gardees={gardees} id={episode.id} fond="clair" onPress={garde} />
    </View>
  );
}

/** A cover, or an empty box of the same size when it cannot be loaded. */
function Pochette({ source }: { source: { uri: string; headers: Record<string, string> } }) {
  const [echec, setEchec] = useState(false);
  if (echec) return <View style={styles.pochette} />;
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={styles.pochette}
      onError={() => setEchec(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = ovStyles({
  liste: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 32 },
  bloc: { marginBottom: 26 },
  titre: OvType.screenTitle,
  meta: { ...OvType.mono({ size: 10.5, color: ov.muted }), marginTop: 6 },
  ligne: { ...OvType.secondary, marginTop: 6, lineHeight: OvType.grandi(16) },
  hotes: { flexDirection: 'row', marginTop: 18, gap: 10 },
  hote: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: ov.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initiale: OvType.head(800, 16, { color: ov.paper }),
  hoteTextes: { flex: 1, marginLeft: 10, minWidth: 0 },
  hoteNom: OvType.head(800, 13),
  hoteRole: { ...OvType.secondary, marginTop: 1 },
  onde: { marginTop: 18 },
  transport: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  barre: { flex: 1, marginHorizontal: 12 },
  temps: OvType.mono({ size: 10.5, color: ov.ink }),
  sommeil: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  sommeilTexte: OvType.mono({ size: 10.5, w: 600, color: ov.accentDeep }),
  section: { marginBottom: 22 },
  droite: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  compte: OvType.mono({ size: 10, color: ov.muted }),
  gerer: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 0.8 }),
  carteVide: {
    marginTop: 12,
    padding: 16,
    backgroundColor: ov.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ov.faintBorder,
  },
  carteTitre: OvType.head(800, 15),
  carteBouton: { marginTop: 14 },
  puces: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  archiveVide: { marginTop: 12 },
  rang: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  rangAvecGarde: { paddingVertical: 0 },
  rangOuvrir: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  bandeau: {
    marginBottom: 18,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: ov.accent,
    backgroundColor: ov.card,
  },
  bandeauTexte: OvType.head(600, 13, { color: ov.accentDeep }),
  bandeauBouton: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 6, borderRadius: 6 },
  bandeauLien: OvType.head(700, 13),
  rangFilet: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ov.rule },
  // Narrow enough for YESTERDAY on one line of the fixed column.
  quand: { ...OvType.mono({ size: 9, w: 700, color: ov.muted }), width: 56 },
  pochette: { width: 44, height: 44, borderRadius: 6, marginRight: 10, backgroundColor: ov.rule },
  rangTextes: { flex: 1, minWidth: 0 },
  rangTitre: OvType.head(700, 13.5),
  rangDetail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 2 },
  fin: { height: StyleSheet.hairlineWidth, backgroundColor: ov.rule, marginTop: 0 },
});
