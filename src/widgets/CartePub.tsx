import { Text, View } from 'react-native';

import type { RundownBlock } from '../data/models';
import { tr } from '../l10n';
import { urlOpener as urlOpenerParDefaut, type UrlOpener } from '../platform/system/urlOpener';
import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { useMonte } from '../lib/useMonte';
import { useNavigateurOptionnel } from '../navigation/navigation';
import { OV_INK_ON_LIGHT, OvInk } from './OvInk';

export interface CartePubProps {
  block: Pick<RundownBlock, 'advertiser' | 'url'>;
  urlOpener?: Pick<UrlOpener, 'ouvrirLien'>;
}

/** Names the sponsor of the ad on air and, when the block has a link, opens its offer. */
export function CartePub({ block, urlOpener = urlOpenerParDefaut }: CartePubProps) {
  const present = useMonte();
  const nav = useNavigateurOptionnel();
  const annonceur = block.advertiser ?? '';

  const _ouvrir = async () => {
    // The link comes from the service: only http(s) addresses leave the app (a "javascript:"
    // one would run inside the page on the web); the opener refuses anything else.
    let ouvert = false;
    try {
      ouvert = await urlOpener.ouvrirLien(block.url ?? '');
    } catch {
      // An opener that throws did not open the link: the message below says so.
      ouvert = false;
    }
    if (!ouvert && present.current && nav) {
      nav.snack(tr('Impossible d’ouvrir ce lien', 'Couldn’t open this link'));
    }
  };

  const offre = `${tr('Voir l’offre — ', 'See the offer — ')}${annonceur}`;
  return (
    <View testID="carte-pub" style={styles.carte}>
      <View style={styles.gauche}>
        <Text style={styles.etiquette}>{tr('▥ PUB', '▥ AD')}</Text>
        <Text style={styles.annonceur} numberOfLines={2}>
          {annonceur}
        </Text>
      </View>
      {block.url !== undefined ? (
        <OvInk
          testID="carte-pub-bouton"
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => void _ouvrir()}
          accessibilityRole="button"
          accessibilityLabel={offre}
          style={styles.bouton}
        >
          <Text style={styles.offre} numberOfLines={2}>
            {offre}
          </Text>
        </OvInk>
      ) : null}
    </View>
  );
}

const styles = ovStyles({
  carte: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: ov.ink,
    borderRadius: 10,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 6,
    backgroundColor: ov.card,
  },
  gauche: { flex: 1, marginRight: 8 },
  etiquette: OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  annonceur: { ...OvType.head(800, 15, { color: ov.ink }), marginTop: 2 },
  bouton: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 6, maxWidth: '60%' },
  offre: OvType.head(700, 12, { color: ov.accentDeep }),
});
