import { useCallback } from 'react';
import { Text, View } from 'react-native';

import {
  texteAvancee,
  texteOctets,
  pourcentage,
  useEtatGarde,
  type EditionsGardees,
  type EtatGarde,
} from '../data/editionsGardees';
import { tr } from '../l10n';
import type { Navigateur } from '../navigation/navigation';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from './OvInk';
import { OvProgress } from './OvProgress';
import { ovIconSet } from './ovIcons';

// 24-unit outlines of the offline control's states.
const Icone = ovIconSet({
  garder: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  annuler:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  reessayer:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  gardee:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
});

type Fond = 'clair' | 'sombre';

/** What the control does and says in each state. */
export function libelleGarde(e: EtatGarde): string {
  switch (e.etat) {
    case 'absente':
      return tr('Garder hors ligne', 'Keep offline');
    case 'telechargement':
      return tr('Annuler le téléchargement', 'Cancel the download');
    case 'echec':
      return tr('Réessayer le téléchargement', 'Retry the download');
    case 'gardee':
      return tr('Retirer la copie hors ligne', 'Remove the offline copy');
  }
}

/**
 * The press of the control: keep, cancel, retry, or (after a confirmation naming the storage it
 * frees) remove. Never fails: the store shows its failures as the edition's state.
 */
export function useActionGarde(
  gardees: EditionsGardees | null,
  id: number,
  titre: string,
  nav: Pick<Navigateur, 'confirmer'>,
): () => void {
  return useCallback(() => {
    if (!gardees) return;
    const e = gardees.etat(id);
    if (e.etat === 'telechargement') {
      gardees.annuler(id);
      return;
    }
    if (e.etat !== 'gardee') {
      void gardees.garder(id);
      return;
    }
    void (async () => {
      const oui = await nav.confirmer({
        titre: tr('Retirer la copie hors ligne ?', 'Remove the offline copy?'),
        texte: tr(
          `« ${titre} » occupe ${texteOctets(e.octets)} sur cet appareil.`,
          `“${titre}” takes ${texteOctets(e.octets)} on this device.`,
        ),
        annuler: tr('Annuler', 'Cancel'),
        confirmer: tr('Retirer', 'Remove'),
        destructif: true,
      });
      if (oui) await gardees.retirer(id);
    })();
  }, [gardees, id, titre, nav]);
}

/** The 44 × 44 keep / cancel / retry / remove button of one edition. */
export function BoutonGarde({
  gardees,
  id,
  fond,
  onPress,
}: {
  gardees: EditionsGardees;
  id: number;
  fond: Fond;
  onPress: () => void;
}) {
  const e = useEtatGarde(gardees, id);
  const sombre = fond === 'sombre';
  const nom =
    e.etat === 'telechargement'
      ? 'annuler'
      : e.etat === 'echec'
        ? 'reessayer'
        : e.etat === 'gardee'
          ? 'gardee'
          : 'garder';
  const couleur =
    e.etat === 'gardee' ? (sombre ? ov.live : ov.accentDeep) : sombre ? ov.paper : ov.ink;
  return (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={libelleGarde(e)}
      accessibilityState={{ busy: e.etat === 'telechargement' }}
      onPress={onPress}
      inkColor={sombre ? OV_INK_ON_DARK : OV_INK_ON_LIGHT}
      style={styles.bouton}
    >
      <Icone nom={nom} taille={22} couleur={couleur} />
    </OvInk>
  );
}

/**
 * What the edition's copy is doing: the progress bar with bytes and percent while it downloads,
 * the failure, or the kept mark with the storage it takes. Nothing when not kept.
 */
export function EtatGardeLigne({
  gardees,
  id,
  fond,
}: {
  gardees: EditionsGardees;
  id: number;
  fond: Fond;
}) {
  const e = useEtatGarde(gardees, id);
  const sombre = fond === 'sombre';
  if (e.etat === 'absente') return null;
  if (e.etat === 'echec') {
    return (
      <Text style={[styles.echec, sombre && styles.echecSombre]} accessibilityRole="alert">
        {e.message}
      </Text>
    );
  }
  if (e.etat === 'gardee') {
    return (
      <Text style={[styles.marque, sombre && styles.marqueSombre]}>
        {`✓ ${tr('GARDÉE HORS LIGNE', 'KEPT OFFLINE')} · ${texteOctets(e.octets)}`}
      </Text>
    );
  }
  const p = pourcentage(e.recus, e.total);
  return (
    <View style={styles.avancee}>
      <View style={styles.barre}>
        <OvProgress
          value={p === null ? 0 : p / 100}
          trackColor={sombre ? ov.darkTrack : ov.faintBorder}
          fillColor={sombre ? ov.live : ov.accent}
          accessibilityLabel={tr('Téléchargement hors ligne', 'Offline download')}
        />
      </View>
      <Text style={[styles.texteAvancee, sombre && styles.texteSombre]}>
        {texteAvancee(e.recus, e.total)}
      </Text>
    </View>
  );
}

const styles = ovStyles({
  bouton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avancee: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  barre: { flex: 1 },
  texteAvancee: OvType.mono({ size: 9.5, w: 600, color: ov.ink }),
  texteSombre: { color: ov.paper },
  marque: {
    ...OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 0.4 }),
    marginTop: 3,
  },
  marqueSombre: { color: ov.live },
  echec: { ...OvType.mono({ size: 9.5, w: 600, color: ov.accent }), marginTop: 3 },
  echecSombre: { color: ov.live },
});
