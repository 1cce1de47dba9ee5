import { View } from 'react-native';

import { tr } from '../../l10n';
import { ov } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets/OvInk';
import { OvPlayButton, useOvInsets } from '../../widgets';
import { Icone, type NomIcone } from './icones';

interface TransportBarProps {
  playing: boolean;
  /** Absent while the audio is not ready. */
  onPlayPause?: () => void;
  /** Absent without blocks. */
  onPrevious?: () => void;
  onNext?: () => void;
}

/** Previous section, play/pause and next section, at the foot of the player. */
export function TransportBar({ playing, onPlayPause, onPrevious, onNext }: TransportBarProps) {
  const insets = useOvInsets();
  return (
    <View style={[styles.barre, { paddingBottom: 10 + insets.bottom }]}>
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
    marginHorizontal: 28,
  },
});
