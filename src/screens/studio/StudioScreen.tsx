/*
 * Draws the production of an edition from the state that `useJobTracker` returns, and holds no
 * state of its own. A null id gives the idle page, an id without a job gives a loading indicator,
 * and a job gives the full body. `JobBody` turns the job and its last reported step into four
 * drawn steps through the functions of `studio.logic`, and adds the reel, booth line, messages and
 * buttons that the job's status calls for. The live label and the dock appear while the job runs.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { ApiScope } from '../../navigation/ApiScope';
import { boothLine } from '../../data/boothLine';
import type { Job } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { OvReel } from '../../widgets/OvReel';
import { OvSectionHeader } from '../../widgets/OvSectionHeader';
import { OvShake } from '../../widgets/OvShake';
import { OvTextSwap } from '../../widgets/OvTextSwap';
import { Step } from './Step';
import { FreeDailyDock } from './FreeDailyDock';
import { effectiveStep, steps, segmentRow, jobTitle } from './studio.logic';
import { useJobTracker } from './jobTracker';

/**
 * The two optional callbacks also decide what is drawn: without one, its button is left out rather
 * than shown dead.
 */
export interface StudioScreenProps {
  /** The job to follow; without one the studio looks for a production under way. */
  jobId?: number;
  /** Called once, when the followed job completes with its episode. */
  onEpisodeReady: (episodeId: number) => void;
  /** Leads to ON AIR, where a finished edition is listed as current. */
  onOnAir?: () => void;
  /** Leads back to CREATE, after a failed production. */
  onComposer?: () => void;
}

/** The STUDIO tab: the production of an edition, step by step, while it is being made. */
export function StudioScreen({ jobId, onEpisodeReady, onOnAir, onComposer }: StudioScreenProps) {
  const { api } = ApiScope.of();
  // Polling restarts whenever `api` or `jobId` changes identity, so `api` must stay the same
  // object between renders. `onEpisodeReady` may change freely: the tracker calls the latest one.
  const { id, job, error, index } = useJobTracker(api, jobId, onEpisodeReady);
  // False until a first job is read, so neither the live label nor the dock shows during loading.
  const inFlight = job?.isRunning ?? false;

  let body;
  // The id has to be tested before the job. An idle studio has neither, so with the tests swapped
  // it would show the loading indicator for as long as it stays idle.
  if (id === null) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>{tr('Le studio est vide', 'The studio is empty')}</Text>
        <Text style={styles.emptyText}>
          {tr(
            'Lance une émission depuis COMPOSER : la bobine se remplit ici, segment par segment.',
            'Start an episode from CREATE: the reel fills up here, segment by segment.',
          )}
        </Text>
      </View>
    );
  } else if (job === null) {
    // Errors of the first polls are not shown: polling goes on behind the indicator.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else {
    body = (
      <JobBody job={job} index={index} error={error} onOnAir={onOnAir} onComposer={onComposer} />
    );
  }

  // The dock sits outside the scrolling body, so it stays in view under a long page. When the job
  // ends it is unmounted, even if the body stays.
  return (
    <View style={styles.page}>
      <OvHeader
        title="STUDIO"
        liveLabel={inFlight ? tr('EN PRODUCTION', 'IN PRODUCTION') : undefined}
        subtitle={
          id === null ? tr('AUCUNE PRODUCTION EN COURS', 'NOTHING IN PRODUCTION') : undefined
        }
      />
      {body}
      {inFlight ? <FreeDailyDock /> : null}
    </View>
  );
}

/**
 * The job is non-null here: the screen mounts this body after a first good reply.
 */
interface JobBodyProps {
  job: Job;
  /**
   * As last reported, 0 to 4, and not yet corrected for a completed job.
   */
  index: number;
  /**
   * Set while the latest applied outcome is a failed poll; the job beside it is then the last one
   * read.
   */
  error: string | null;
  onOnAir?: () => void;
  onComposer?: () => void;
}

function JobBody({ job, index, error, onOnAir, onComposer }: JobBodyProps) {
  // A completed job counts as step 4 whatever its stage. With stage "mix" the index is 3, which
  // would leave the last step short of done.
  const e = effectiveStep(job, index);
  // A good poll brings a new `Job` object and rebuilds the list; a failed poll keeps the old
  // object, and the list with it.
  const list = useMemo(() => steps(job, e), [job, e]);
  // An empty string hides the booth section below. A job that has ended gets one even if its last
  // reply still carries a line.
  const booth = job.isRunning ? boothLine(job.boothLine) : '';
  // Each block has its own condition, so several can show together: a failed job has its title,
  // its error if it gave one, and the way back to CREATE. A completed job without an episode id
  // gets no listening button. The steps can use their index as key because the list has four
  // entries in a fixed order.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
      <OvTextSwap text={jobTitle(job)} style={styles.title} />
      {job.isFailed && job.error ? (
        <OvShake message={job.error}>
          <Text style={styles.failure} accessibilityRole="alert">
            {job.error}
          </Text>
        </OvShake>
      ) : null}
      {job.unknownState ? (
        <Text style={styles.unknown}>
          {tr(
            "État de fabrication inconnu. Rouvre l'onglet dans un instant.",
            'Unknown production state. Reopen this tab in a moment.',
          )}
        </Text>
      ) : null}
      {job.isFailed && onComposer ? (
        <View style={styles.suite}>
          <Text style={styles.moreText}>
            {tr(
              'Rien n’a été diffusé. Change de sujets ou de durée, puis relance depuis COMPOSER.',
              'Nothing went on air. Change the topics or the length, then start again from CREATE.',
            )}
          </Text>
          <OvPrimaryButton label={tr('RETOUR À COMPOSER', 'BACK TO CREATE')} onPress={onComposer} />
        </View>
      ) : null}
      {job.isDone && job.episodeId !== undefined && onOnAir ? (
        <View style={styles.suite}>
          <OvPrimaryButton label={tr("ÉCOUTER À L'ANTENNE", 'LISTEN ON AIR')} onPress={onOnAir} />
        </View>
      ) : null}
      {job.segmentsTotal > 0 ? (
        <View style={styles.reel}>
          <OvSectionHeader
            title={tr('LA BOBINE', 'THE REEL')}
            trailing={<Text style={styles.account}>{segmentRow(job)}</Text>}
          />
          <View style={styles.ribbon}>
            <OvReel total={job.segmentsTotal} done={job.segmentsDone} height={20} />
          </View>
        </View>
      ) : null}
      <View style={styles.steps}>
        {list.map((step, i) => (
          <Step key={i} step={step} last={i === list.length - 1} />
        ))}
      </View>
      {booth !== '' ? (
        <View style={styles.booth}>
          <Text style={OvType.sectionLabel}>
            {tr('EN CABINE, LÀ MAINTENANT', 'IN THE BOOTH, RIGHT NOW')}
          </Text>
          <Text style={styles.boothLine}>{booth}</Text>
        </View>
      ) : null}
      {error !== null ? (
        <Text style={styles.interrupted}>
          {tr('Suivi interrompu : ', 'Tracking interrupted: ')}
          {error}
        </Text>
      ) : null}
      {job.isRunning ? (
        <View style={styles.note}>
          <Text style={styles.noteTitle}>
            {tr("Tu peux fermer l'app", 'You can close the app')}
          </Text>
          <Text style={styles.noteText}>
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
 * `page` is a column in which `scroll`, `centre` and `empty` each take the free height with `flex:
 * 1`. That keeps the header at the top and the dock at the bottom whichever body is shown.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { ...OvType.screenTitle, textAlign: 'center' },
  emptyText: {
    ...OvType.secondary,
    lineHeight: OvType.enlarged(16),
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 340,
  },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 24 },
  title: OvType.screenTitle,
  failure: { ...OvType.head(600, 13, { color: ov.accentDeep, height: 1.35 }), marginTop: 8 },
  unknown: { ...OvType.head(600, 13, { color: ov.accentDeep }), marginTop: 8 },
  suite: { marginTop: 14 },
  moreText: { ...OvType.secondary, lineHeight: OvType.enlarged(16), marginBottom: 10 },
  reel: { marginTop: 20 },
  account: OvType.mono({ size: 10, w: 600, color: ov.muted }),
  ribbon: { marginTop: 10 },
  steps: { marginTop: 14 },
  booth: { marginTop: 16, borderTopWidth: 2, borderTopColor: ov.ink, paddingTop: 11 },
  boothLine: { ...OvType.head(500, 14, { style: 'italic', height: 1.35 }), marginTop: 6 },
  interrupted: { ...OvType.mono({ size: 10, color: ov.accentDeep }), marginTop: 12 },
  note: {
    marginTop: 18,
    borderWidth: 1,
    borderColor: ov.outline,
    borderRadius: 12,
    padding: 14,
  },
  noteTitle: OvType.head(800, 13),
  noteText: { ...OvType.secondary, lineHeight: OvType.enlarged(16), marginTop: 4 },
});
