import { ActivityIndicator, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { messageErreur } from '../data/messageErreur';
import type { RundownBlock } from '../data/models';
import { tr } from '../l10n';
import {
  telechargements as telechargementsParDefaut,
  type FichierEnregistre,
  type Telechargements,
} from '../platform/system/downloads';
import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { useMonte } from '../lib/useMonte';
import { useOccupe } from '../lib/useOccupe';
import { useNavigateurOptionnel } from '../navigation/navigation';
import { OV_INK_ON_LIGHT, OvInk } from './OvInk';

/** What the button needs of the service client. */
export interface ApiMorceau {
  telechargerMorceau(episodeId: number, trackId: number): Promise<Uint8Array>;
}

// Code points kept in a file name: ASCII letters, digits and underscore, whitespace, the hyphen
// and the lower-case French accented letters. Everything else (capital accented letters,
// punctuation, the middle dot, emoji, path separators) goes.
const HORS_NOM = /[^A-Za-z0-9_\s\-àâäéèêëîïôöùûüç]/gu;

/** The saved track's file name, from the block's title. */
export function _nomFichier(titre: string): string {
  const nom = titre.replace(HORS_NOM, '').trim().replace(/\s+/gu, ' ');
  return `${nom === '' ? 'Orvane morceau' : nom}.mp3`;
}

/** Writes the track's bytes to the downloads directory (documents where there is none). */
export function _enregistrerParDefaut(
  nomFichier: string,
  octets: Uint8Array,
  port: Telechargements = telechargementsParDefaut,
): Promise<FichierEnregistre> {
  return port.enregistrer(nomFichier, octets);
}

export interface BoutonMorceauProps {
  api: ApiMorceau;
  episodeId: number;
  block: Pick<RundownBlock, 'track' | 'title'>;
  telechargements?: Telechargements;
}

/** Saves the track on air to the device, then offers to share the file. */
export function BoutonMorceau({
  api,
  episodeId,
  block,
  telechargements = telechargementsParDefaut,
}: BoutonMorceauProps) {
  const [busy, lancer] = useOccupe();
  const present = useMonte();
  const nav = useNavigateurOptionnel();

  const _dire = (message: string) => {
    if (present.current && nav) nav.snack(message);
  };

  const _telecharger = async () => {
    const track = block.track;
    if (track === undefined) throw new Error('bloc sans morceau');
    const octets = await api.telechargerMorceau(episodeId, track);
    const fichier = await _enregistrerParDefaut(_nomFichier(block.title), octets, telechargements);
    if (!present.current) return;
    const texte = tr('Morceau téléchargé 🎵', 'Track downloaded 🎵');
    const partager = fichier.partager;
    if (!nav) return;
    // The message with its action stays until the listener uses or dismisses it.
    nav.snack(
      texte,
      partager
        ? {
            libelle: tr('PARTAGER', 'SHARE'),
            onPress: () => {
              partager().catch(() => {
                // The listener closed the sheet, or the platform refused it: the file stays saved.
              });
            },
          }
        : undefined,
    );
  };

  const _appui = () =>
    lancer(async () => {
      try {
        await _telecharger();
      } catch (e) {
        _dire(
          messageErreur(
            e,
            tr('Téléchargement impossible, réessaie.', 'Download failed, try again.'),
          ),
        );
      }
    });

  const libelle = tr('Télécharger le morceau', 'Download the track');
  return (
    <OvInk
      testID="bouton-morceau"
      inkColor={OV_INK_ON_LIGHT}
      onPress={busy ? undefined : () => void _appui()}
      accessibilityRole="button"
      accessibilityLabel={libelle}
      accessibilityState={{ disabled: busy, busy }}
      style={styles.bouton}
    >
      <View style={styles.icone}>
        {busy ? (
          <ActivityIndicator size="small" color={ov.ink} />
        ) : (
          <Svg width={18} height={18} viewBox="0 0 24 24" pointerEvents="none">
            <Path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" fill={ov.ink} />
          </Svg>
        )}
      </View>
      <Text style={styles.libelle}>{libelle}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  bouton: {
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
  icone: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  libelle: OvType.head(700, 13, { color: ov.ink, spacing: 0.2 }),
});
