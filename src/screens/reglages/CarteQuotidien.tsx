import { Switch, Text, View } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { ovIconSet } from '../../widgets';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { ligneQuotidien } from './reglages.logic';

const Icone = ovIconSet({
  horloge:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
});

// The browser's switch takes the thumb colour when on from a prop of its own (teal otherwise).
const pouceWeb = { activeThumbColor: ov.accent } as object;

interface CarteQuotidienProps {
  actif: boolean;
  heure: string;
  fuseau: string;
  /** Absent while saving. */
  onBasculer?: (actif: boolean) => void;
  onChoisirHeure?: () => void;
  /** Said under the card where the device cannot post the reminder. */
  note?: string;
}

/** The daily-episode card: the switch, and when on, the time and its zone. */
export function CarteQuotidien({
  actif,
  heure,
  fuseau,
  onBasculer,
  onChoisirHeure,
  note,
}: CarteQuotidienProps) {
  return (
    <>
      <View style={[styles.carte, actif ? styles.carteActive : styles.carteInactive]}>
        <View style={styles.ligne}>
          <Text style={styles.titre}>
            {actif
              ? tr('Ton épisode t’attend chaque matin', 'Your episode is waiting every morning')
              : tr('Épisode automatique', 'Automatic episode')}
          </Text>
          <Switch
            value={actif}
            onValueChange={onBasculer}
            disabled={!onBasculer}
            accessibilityLabel={tr('Épisode quotidien', 'Daily episode')}
            thumbColor={actif ? ov.accent : ov.card}
            trackColor={{ false: ov.outline, true: 'rgba(210, 52, 15, 0.35)' }}
            {...pouceWeb}
          />
        </View>
        <Text style={styles.petit}>{ligneQuotidien(actif, heure)}</Text>
        {actif ? (
          <>
            <OvInk
              onPress={onChoisirHeure}
              inkColor={OV_INK_ON_LIGHT}
              accessibilityRole="button"
              accessibilityLabel={tr(`Heure : ${heure}, modifier`, `Time: ${heure}, change`)}
              accessibilityState={{ disabled: !onChoisirHeure }}
              style={styles.heure}
            >
              <Icone nom="horloge" taille={18} couleur={ov.accent} />
              <Text style={styles.texteHeure}>{heure}</Text>
              <Text style={styles.modifier}>{tr('MODIFIER', 'CHANGE')}</Text>
            </OvInk>
            <Text style={styles.petit}>{fuseau}</Text>
          </>
        ) : null}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </>
  );
}

const styles = ovStyles({
  carte: { backgroundColor: ov.card, borderRadius: 14, borderWidth: 1, padding: 14, gap: 8 },
  carteActive: { borderColor: ov.accent },
  carteInactive: { borderColor: 'rgba(109, 108, 100, 0.25)' },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titre: { ...OvType.head(700, 13), flex: 1 },
  petit: OvType.secondary,
  heure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ov.paper,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 4,
  },
  texteHeure: { ...OvType.head(800, 20), flex: 1 },
  modifier: OvType.mono({ size: 10, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  note: { ...OvType.secondary, marginTop: 8 },
});
