import { Text, View } from 'react-native';

import type { JsonObject } from '../../data/models';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { apercuDe } from './addSource.logic';
import { Icone } from './icones';

/** What the service found for an address, as both follow sheets show it. */
export function _ApercuChaineResolue({ reponse }: { reponse: JsonObject }) {
  const apercu = apercuDe(reponse);
  return (
    <View
      style={[styles.apercu, { borderColor: apercu.resolved ? ov.ink : ov.faintBorder }]}
      accessible
      accessibilityLabel={[apercu.titre, apercu.detail, apercu.dernier]
        .filter((l) => l !== undefined && l !== '')
        .join(', ')}
    >
      <Icone
        nom={apercu.resolved ? 'valide' : 'info'}
        taille={17}
        couleur={apercu.resolved ? ov.ink : ov.muted}
      />
      <View style={styles.textes}>
        <Text style={styles.nom} numberOfLines={1}>
          {apercu.titre}
        </Text>
        <Text style={styles.detail}>{apercu.detail}</Text>
        {apercu.dernier !== undefined ? (
          <Text style={styles.dernier} numberOfLines={2}>
            {apercu.dernier}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = ovStyles({
  apercu: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    backgroundColor: ov.card,
    borderWidth: 1,
    borderRadius: 10,
  },
  textes: { flex: 1, marginLeft: 10 },
  nom: OvType.head(700, 14),
  detail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
  dernier: { ...OvType.secondary, marginTop: 4 },
});
