import { ActivityIndicator, Text, View } from 'react-native';

import { errorMessage } from '../data/errorMessage';
import type { RundownBlock } from '../data/models';
import { tr } from '../data/l10n';
import {
  downloads as defaultDownloads,
  type SavedFile,
  type Downloads,
} from '../platform/system/downloads';
import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { useMounted } from '../lib/useMounted';
import { useBusy } from '../lib/useBusy';
import { Path, Svg } from './vector';
import { useOptionalNavigator } from '../navigation/navigation';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';

/** What the button needs of the service client. */
export interface ApiForTrack {
  downloadTrack(episodeId: number, trackId: number): Promise<Uint8Array>;
}

// Code points kept in a file name: ASCII letters, digits and underscore, whitespace, the hyphen
// and the lower-case French accented letters. Everything else (capital accented letters,
// punctuation, the middle dot, emoji, path separators) goes.
const UNNAMED = /[^A-Za-z0-9_\s\-àâäéèêëîïôöùûüç]/gu;

/** The saved track's file name, from the block's title. */
export function fileName(title: string): string {
  const name = title.replace(UNNAMED, '').trim().replace(/\s+/gu, ' ');
  return `${name === '' ? 'Orvane morceau' : name}.mp3`;
}

/** Writes the track's bytes to the downloads directory (documents where there is none). */
export function saveByDefault(
  fileName: string,
  bytes: Uint8Array,
  port: Downloads = defaultDownloads,
): Promise<SavedFile> {
  return port.save(fileName, bytes);
}

export interface TrackButtonProps {
  api: ApiForTrack;
  episodeId: number;
  block: Pick<RundownBlock, 'track' | 'title'>;
  downloads?: Downloads;
}

/** Saves the track on air to the device, then offers to share the file. */
export function TrackButton({
  api,
  episodeId,
  block,
  downloads = defaultDownloads,
}: TrackButtonProps) {
  const [busy, launch] = useBusy();
  const present = useMounted();
  const nav = useOptionalNavigator();

  const announce = (message: string) => {
    if (present.current && nav) nav.snack(message);
  };

  const download = async () => {
    const track = block.track;
    if (track === undefined) throw new Error('bloc sans morceau');
    const bytes = await api.downloadTrack(episodeId, track);
    const file = await saveByDefault(fileName(block.title), bytes, downloads);
    if (!present.current) return;
    const text = tr('Morceau téléchargé 🎵', 'Track downloaded 🎵');
    const share = file.share;
    if (!nav) return;
    // The message with its action stays until the listener uses or dismisses it.
    nav.snack(
      text,
      share
        ? {
            label: tr('PARTAGER', 'SHARE'),
            onPress: () => {
              share().catch(() => {
                // The listener closed the sheet, or the platform refused it: the file stays saved.
              });
            },
          }
        : undefined,
    );
  };

  const press = () =>
    launch(async () => {
      try {
        await download();
      } catch (e) {
        announce(
          errorMessage(
            e,
            tr('Téléchargement impossible, réessaie.', 'Download failed, try again.'),
          ),
        );
      }
    });

  const label = tr('Télécharger le morceau', 'Download the track');
  return (
    <OvInk
      testID="bouton-morceau"
      inkColor={OV_INK_ON_LIGHT}
      onPress={busy ? undefined : () => void press()}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={styles.button}
    >
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator size="small" color={ov.ink} />
        ) : (
          <Svg width={18} height={18} viewBox="0 0 24 24" pointerEvents="none">
            <Path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" fill={ov.ink} />
          </Svg>
        )}
      </View>
      <Text style={styles.label}>{label}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: ov.ink,
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 14,
    backgroundColor: ov.card,
  },
  icon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  label: OvType.head(700, 13, { color: ov.ink, spacing: 0.2 }),
});
