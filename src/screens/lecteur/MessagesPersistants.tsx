/*
 * Draws one message as a row holding its text, an action button and a close button. The component
 * keeps no state and no timer of its own, so how long the message stays is up to whoever renders
 * it. Both buttons report through onFin; the action button then also runs the handler carried by
 * the message.
 */
import { Platform, Pressable, Text, View } from 'react-native';

import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import type { MessageAvecAction } from '../../widgets/BoutonMorceau';
import { Icone } from './icones';

/**
 * A message with an action at the bottom of the player. It stays until the listener uses the
 * action or dismisses it.
 */
export function _MessagePersistant({
  message,
  onFin,
}: {
  message: MessageAvecAction;
  onFin: () => void;
}) {
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
      <Text style={styles.texte}>{message.texte}</Text>
      <Pressable
        onPress={() => {
          // onFin runs first, so whatever the action sets up, for instance another message, comes
          // after this one has been ended and is not undone by it.
          onFin();
          message.action.onPress();
        }}
        accessibilityRole="button"
        accessibilityLabel={message.action.libelle}
        style={[styles.action, Platform.OS === 'web' && styles.pointeur]}
      >
        <Text style={styles.actionTexte}>{message.action.libelle}</Text>
      </Pressable>
      <Pressable
        onPress={onFin}
        accessibilityRole="button"
        accessibilityLabel={tr('Fermer', 'Close')}
        style={[styles.fermer, Platform.OS === 'web' && styles.pointeur]}
      >
        <Icone nom="fermer" taille={16} couleur={ov.mutedLight} />
      </Pressable>
    </View>
  );
}

/**
 * The text takes the free width and wraps, which keeps both buttons at their own size beside it.
 */
const styles = ovStyles({
  message: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ov.ink,
    borderRadius: 4,
    paddingLeft: 16,
    paddingVertical: 4,
  },
  texte: { ...OvType.head(600, 13, { color: ov.paper }), flex: 1, paddingVertical: 9 },
  action: { paddingHorizontal: 10, paddingVertical: 9 },
  actionTexte: OvType.mono({ size: 11, w: 700, color: ov.live, spacing: 1.2 }),
  fermer: { padding: 10 },
  pointeur: { cursor: 'pointer' },
});
