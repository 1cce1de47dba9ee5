/*
 * Draws the studio tab as a header, one of three bodies and, while a job is in progress, a dock.
 * The `useSuiviProduction` hook owns the polling and returns a snapshot (id, job, error, step
 * index); nothing here keeps state of its own, so each hook update redraws the screen from that
 * snapshot. The body is chosen from the id first and the job second: empty studio, loading
 * indicator, or `CorpsJob`. `CorpsJob` turns the job and step index into the title, reel, step
 * list and notes through the functions of `studio.logic`. User actions leave only through the
 * callbacks in the props.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { ligneCabine } from '../../data/ligneCabine';
import type { Job } from '../../data/models';
import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvReel } from '../../widgets/OvReel';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { OvShake } from '../../widgets/OvShake';
import { OvTextSwap } from '../../widgets/OvTextSwap';
import { _Step } from './Etape';
import { _FreeDailyDock } from './FreeDailyDock';
import { etapeEffective, etapes, ligneSegments, titreJob } from './studio.logic';
import { useSuiviProduction } from './suiviProduction';

/**
 * A changed `jobId` restarts the tracking, and "once" for `onEpisodeReady` counts per tracking
 * run. A job that is already complete when the screen opens is reported too, on its first reply.
 * Leaving out `onAntenne` or `onComposer` only removes the matching button.
 */
export interface GenerationScreenProps {
  /** The job to follow; without one the studio looks for a production under way. */
  jobId?: number;
  /** Called once, when the followed job completes with its episode. */
  onEpisodeReady: (episodeId: number) => void;
  /** Leads to ON AIR, where a finished edition is listed as current. */
  onAntenne?: () => void;
  /** Leads back to CREATE, after a failed production. */
  onComposer?: () => void;
}

/** The STUDIO tab: the production of an edition, step by step, while it is being made. */
export function GenerationScreen({
  jobId,
  onEpisodeReady,
  onAntenne,
  onComposer,
}: GenerationScreenProps) {
  // The hook's polling effect depends on `api`, so this must be the same object from one render to
  // the next: a fresh one would stop the timer and poll again at once.
  const { api } = ApiScope.of();
  const { id, job, erreur, index } = useSuiviProduction(api, jobId, onEpisodeReady);
  // False while no job has been read yet, so the live label and the dock wait for the first good
  // reply.
  const enCours = job?.estEnCours ?? false;

  let corps;
  // The id must be tested before the job. Both are null in an idle studio, and testing the job
  // first would leave the loading indicator turning with nothing to load.
  if (id === null) {
    // Also what shows while the search for a production under way is pending, and after that
    // search fails, since the id stays null in both cases.
    corps = (
      <View style={styles.vide}>
        <Text style={styles.videTitre}>{tr('Le studio est vide', 'The studio is empty')}</Text>
        <Text style={styles.videTexte}>
          {tr(
            'Lance une émission depuis COMPOSER : la bobine se remplit ici, segment par segment.',
            'Start an episode from CREATE: the reel fills up here, segment by segment.',
          )}
        </Text>
      </View>
    );
  } else if (job === null) {
    // Errors of the first polls are not shown: polling goes on behind the indicator.
    corps = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else {
    // A failed poll keeps the last job and sets only `erreur`, so this body stays up with the
    // error line added. The next good reply clears it.
    corps = (
      <CorpsJob
        job={job}
        index={index}
        erreur={erreur}
        onAntenne={onAntenne}
        onComposer={onComposer}
      />
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title="STUDIO"
        liveLabel={enCours ? tr('EN PRODUCTION', 'IN PRODUCTION') : undefined}
        subtitle={
          id === null ? tr('AUCUNE PRODUCTION EN COURS', 'NOTHING IN PRODUCTION') : undefined
        }
      />
      {corps}
      {enCours ? <_FreeDailyDock /> : null}
    </View>
  );
}

interface CorpsJobProps {
  job: Job;
  index: number;
  /**
   * Why the tracking failed, which is separate from `job.error`, the reason the production itself
   * failed.
   */
  erreur: string | null;
  onAntenne?: () => void;
  onComposer?: () => void;
}

/**
 * The sections below have independent conditions, so several can show together: a failed job with
 * a segment count gets its message, the way back, the reel and the steps.
 */
function CorpsJob({ job, index, erreur, onAntenne, onComposer }: CorpsJobProps) {
  // A completed job gives 4 even if its last stage left the index at 3. The fourth row is marked
  // done only from 4 up, so the raw index would leave it unfinished.
  const e = etapeEffective(job, index);
  // A failed poll changes `erreur` but keeps the same job object, so the list is reused; a good
  // reply brings a new job and rebuilds it.
  const liste = useMemo(() => etapes(job, e), [job, e]);
  // The empty string hides the booth section. Asking only while the job is in progress keeps a
  // last line from lingering on a finished or failed one.
  const cabine = job.estEnCours ? ligneCabine(job.boothLine) : '';
  // Example: processing at the voice stage with 3 of 7 segments shows "3 / 7 SEGMENTS", two steps
  // done, the third in progress and the closing note. With a total of 0 the reel is left out.
  // Index keys suit the steps because the list is always the same four rows in the same order.
  return (
    <ScrollView style={styles.defilement} contentContainerStyle={styles.corps}>
      <OvTextSwap text={titreJob(job)} style={styles.titre} />
      {job.isFailed && job.error ? (
        <OvShake message={job.error}>
          <Text style={styles.echec} accessibilityRole="alert">
            {job.error}
          </Text>
        </OvShake>
      ) : null}
      {job.etatInconnu ? (
        <Text style={styles.inconnu}>
          {tr(
            "État de fabrication inconnu. Rouvre l'onglet dans un instant.",
            'Unknown production state. Reopen this tab in a moment.',
          )}
        </Text>
      ) : null}
      {job.isFailed && onComposer ? (
        <View style={styles.suite}>
          <Text style={styles.suiteTexte}>
            {tr(
              'Rien n’a été diffusé. Change de sujets ou de durée, puis relance depuis COMPOSER.',
              'Nothing went on air. Change the topics or the length, then start again from CREATE.',
            )}
          </Text>
          <OvPrimaryButton label={tr('RETOUR À COMPOSER', 'BACK TO CREATE')} onPress={onComposer} />
        </View>
      ) : null}
      {job.isDone && job.episodeId !== undefined && onAntenne ? (
        <View style={styles.suite}>
          <OvPrimaryButton label={tr("ÉCOUTER À L'ANTENNE", 'LISTEN ON AIR')} onPress={onAntenne} />
        </View>
      ) : null}
      {job.segmentsTotal > 0 ? (
        <View style={styles.bobine}>
          <OvSectionHeader
            title={tr('LA BOBINE', 'THE REEL')}
            trailing={<Text style={styles.compte}>{ligneSegments(job)}</Text>}
          />
          <View style={styles.ruban}>
            <OvReel total={job.segmentsTotal} done={job.segmentsDone} height={20} />
          </View>
        </View>
      ) : null}
      <View style={styles.etapes}>
        {liste.map((etape, i) => (
          <_Step key={i} etape={etape} dernier={i === liste.length - 1} />
        ))}
      </View>
      {cabine !== '' ? (
        <View style={styles.cabine}>
          <Text style={OvType.sectionLabel}>
            {tr('EN CABINE, LÀ MAINTENANT', 'IN THE BOOTH, RIGHT NOW')}
          </Text>
          <Text style={styles.cabineLigne}>{cabine}</Text>
        </View>
      ) : null}
      {erreur !== null ? (
        <Text style={styles.interrompu}>
          {tr('Suivi interrompu : ', 'Tracking interrupted: ')}
          {erreur}
        </Text>
      ) : null}
      {job.estEnCours ? (
        <View style={styles.note}>
          <Text style={styles.noteTitre}>
            {tr("Tu peux fermer l'app", 'You can close the app')}
          </Text>
          <Text style={styles.noteTexte}>
            {tr(
              'La fabrication continue côté serveur. Estimation honnête : ≈ 2 min, ça dépend des voix.',
              'Production keeps going on the server. Honest estimate: ≈ 2 min, depending on the voices.',
            )}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The three bodies each take `flex: 1`, which fills the space between header and dock. Where a
 * text preset is spread, the overrides come after it, because the later key wins.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  videTitre: { ...OvType.screenTitle, textAlign: 'center' },
  videTexte: {
    ...OvType.secondary,
    lineHeight: OvType.grandi(16),
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 340,
  },
  defilement: { flex: 1 },
  corps: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 24 },
  titre: OvType.screenTitle,
  echec: { ...OvType.head(600, 13, { color: ov.accentDeep, height: 1.35 }), marginTop: 8 },
  inconnu: { ...OvType.head(600, 13, { color: ov.accentDeep }), marginTop: 8 },
  suite: { marginTop: 14 },
  suiteTexte: { ...OvType.secondary, lineHeight: OvType.grandi(16), marginBottom: 10 },
  bobine: { marginTop: 20 },
  compte: OvType.mono({ size: 10, w: 600, color: ov.muted }),
  ruban: { marginTop: 10 },
  etapes: { marginTop: 14 },
  cabine: { marginTop: 16, borderTopWidth: 2, borderTopColor: ov.ink, paddingTop: 11 },
  cabineLigne: { ...OvType.head(500, 14, { style: 'italic', height: 1.35 }), marginTop: 6 },
  interrompu: { ...OvType.mono({ size: 10, color: ov.accentDeep }), marginTop: 12 },
  note: {
    marginTop: 18,
    borderWidth: 1,
    borderColor: ov.outline,
    borderRadius: 12,
    padding: 14,
  },
  noteTitre: OvType.head(800, 13),
  noteTexte: { ...OvType.secondary, lineHeight: OvType.grandi(16), marginTop: 4 },
});
