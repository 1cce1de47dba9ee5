import { useCallback } from 'react';
import { Text, View } from 'react-native';

import {
  progressText,
  bytesText,
  percentage,
  useKeepState,
  type KeptEpisodes,
  type KeepState,
} from '../data/keptEpisodes';
import { tr } from '../data/l10n';
import type { Navigator } from '../navigation/navigation';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';
import { OvProgress } from './OvProgress';
import { ovIconSet } from './ovIcons';

// 24-unit outlines of the offline control's states.
const Icon = ovIconSet({
  keep: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  cancel:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  retry:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  kept: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
});

type Background = 'light' | 'dark';

/** What the control does and says in each state. */
export function keepLabel(e: KeepState): string {
  switch (e.state) {
    case 'absent':
      return tr('Garder hors ligne', 'Keep offline');
    case 'downloading':
      return tr('Annuler le téléchargement', 'Cancel the download');
    case 'failed':
      return tr('Réessayer le téléchargement', 'Retry the download');
    case 'kept':
      return tr('Retirer la copie hors ligne', 'Remove the offline copy');
  }
}

/**
 * The press of the control: keep, cancel, retry, or (after a confirmation naming the storage it
 * frees) remove. Never fails: the store shows its failures as the edition's state.
 */
export function useKeepAction(
  kept: KeptEpisodes | null,
  id: number,
  title: string,
  nav: Pick<Navigator, 'confirm'>,
): () => void {
  return useCallback(() => {
    if (!kept) return;
    const e = kept.state(id);
    if (e.state === 'downloading') {
      kept.cancel(id);
      return;
    }
    if (e.state !== 'kept') {
      void kept.keep(id);
      return;
    }
    void (async () => {
      const yes = await nav.confirm({
        title: tr('Retirer la copie hors ligne ?', 'Remove the offline copy?'),
        text: tr(
          `« ${title} » occupe ${bytesText(e.bytes)} sur cet appareil.`,
          `“${title}” takes ${bytesText(e.bytes)} on this device.`,
        ),
        cancel: tr('Annuler', 'Cancel'),
        confirm: tr('Retirer', 'Remove'),
        destructive: true,
      });
      if (yes) await kept.remove(id);
    })();
  }, [kept, id, title, nav]);
}

/** The 44 × 44 keep / cancel / retry / remove button of one edition. */
export function KeepButton({
  kept,
  id,
  background,
  onPress,
}: {
  kept: KeptEpisodes;
  id: number;
  background: Background;
  onPress: () => void;
}) {
  const e = useKeepState(kept, id);
  const dark = background === 'dark';
  const name =
    e.state === 'downloading'
      ? 'cancel'
      : e.state === 'failed'
        ? 'retry'
        : e.state === 'kept'
          ? 'kept'
          : 'keep';
  const colour = e.state === 'kept' ? (dark ? ov.live : ov.accentDeep) : dark ? ov.paper : ov.ink;
  return (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={keepLabel(e)}
      accessibilityState={{ busy: e.state === 'downloading' }}
      onPress={onPress}
      inkColor={dark ? OV_INK_ON_DARK : OV_INK_ON_LIGHT}
      style={styles.button}
    >
      <Icon name={name} size={22} colour={colour} />
    </OvInk>
  );
}

/**
 * What the edition's copy is doing: the progress bar with bytes and percent while it downloads,
 * the failure, or the kept mark with the storage it takes. Nothing when not kept.
 */
export function KeepRowState({
  kept,
  id,
  background,
}: {
  kept: KeptEpisodes;
  id: number;
  background: Background;
}) {
  const e = useKeepState(kept, id);
  const dark = background === 'dark';
  if (e.state === 'absent') return null;
  if (e.state === 'failed') {
    return (
      <Text style={[styles.failure, dark && styles.failureDark]} accessibilityRole="alert">
        {e.message}
      </Text>
    );
  }
  if (e.state === 'kept') {
    return (
      <Text style={[styles.mark, dark && styles.darkMark]}>
        {`✓ ${tr('GARDÉE HORS LIGNE', 'KEPT OFFLINE')} · ${bytesText(e.bytes)}`}
      </Text>
    );
  }
  const p = percentage(e.received, e.total);
  return (
    <View style={styles.progress}>
      <View style={styles.bar}>
        <OvProgress
          value={p === null ? 0 : p / 100}
          trackColor={dark ? ov.darkTrack : ov.faintBorder}
          fillColor={dark ? ov.live : ov.accent}
          accessibilityLabel={tr('Téléchargement hors ligne', 'Offline download')}
        />
      </View>
      <Text style={[styles.progressText, dark && styles.darkText]}>
        {progressText(e.received, e.total)}
      </Text>
    </View>
  );
}

const styles = ovStyles({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  bar: { flex: 1 },
  progressText: OvType.mono({ size: 9.5, w: 600, color: ov.ink }),
  darkText: { color: ov.paper },
  mark: {
    ...OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 0.4 }),
    marginTop: 3,
  },
  darkMark: { color: ov.live },
  failure: { ...OvType.mono({ size: 9.5, w: 600, color: ov.accent }), marginTop: 3 },
  failureDark: { color: ov.live },
});
