import { View } from 'react-native';

import type { LecteurAudio } from '../../data/lecteurAudio';
import type { ContexteMinuterie } from '../../data/minuterieSommeil';
import { tr } from '../../l10n';
import { ov } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { OvPlayButton, useOvInsets } from '../../widgets';
import { Icone, type NomIcone } from './icones';
import { BoutonMinuterie, PastilleVitesse } from './ReglagesEcoute';

interface TransportBarProps {
  playing: boolean;
  /** Absent while the audio is not ready. */
  onPlayPause?: () => void;
  /** Absent without blocks. */
  onPrevious?: () => void;
  onNext?: () => void;
  /** The engine, for the speed pill (absent without an engine). */
  moteur?: LecteurAudio;
  /** The engine once this edition's audio is ready, for the sleep timer. */
  moteurPret?: LecteurAudio;
  /** What an end-of-section or end-of-edition timer needs of this edition. */
  contexteMinuterie?: ContexteMinuterie;
}

/**
 * The speed pill, previous section, play/pause, next section and the sleep timer, at the foot
 * of the player.
 */
export function TransportBar({
  playing,
  onPlayPause,
  onPrevious,
  onNext,
  moteur,
  moteurPret,
  contexteMinuterie = {},
}: TransportBarProps) {
  const insets = useOvInsets();
  return (
    <View style={[styles.barre, { paddingBottom: 10 + insets.bottom }]}>
      <View style={[styles.cote, styles.gauche]}>
        <PastilleVitesse moteur={moteur} />
      </View>
      <BoutonSequence
        icone="precedent"
        libelle={tr('Séquence précédente', 'Previous section')}
        onPress={onPrevious}
      />
      <OvPlayButton size={46} dark playing={playing} onPress={onPlayPause} />
      <BoutonSequence
        icone="suivant"
        libelle={tr('Séquence suivante', 'Next section')}
        onPress={onNext}
      />
      <View style={[styles.cote, styles.droite]}>
        <BoutonMinuterie moteur={moteurPret} contexte={contexteMinuterie} />
      </View>
    </View>
  );
}

function BoutonSequence({
  icone,
  libelle,
  onPress,
}: {
  icone: NomIcone;
  libelle: string;
  onPress?: () => void;
}) {
  const actif = onPress !== undefined;
  return (
    <OvInk
      inkColor={OV_INK_ON_LIGHT}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={libelle}
      accessibilityState={{ disabled: !actif }}
      style={styles.sequence}
    >
      <Icone nom={icone} taille={26} couleur={actif ? ov.ink : ov.faint} />
    </OvInk>
  );
}

const styles = ovStyles({
  barre: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 10,
    paddingHorizontal: 10,
    borderTopWidth: 1,
    borderTopColor: ov.faintBorder,
    backgroundColor: ov.paper,
  },
  sequence: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 10,
  },
  // The two sides share what the centre leaves, so the play button stays in the middle.
  cote: { flex: 1, minWidth: 0, flexDirection: 'row' },
  gauche: { justifyContent: 'flex-start' },
  droite: { justifyContent: 'flex-end' },
});
