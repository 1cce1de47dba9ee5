import { Text, View } from 'react-native';

import type { RundownBlock } from '../data/models';
import { tr } from '../data/l10n';
import { urlOpener as defaultUrlOpener, type UrlOpener } from '../platform/system/urlOpener';
import { ov } from '../theme/ovPalette';
import { ovStyles } from '../theme/ovStyles';
import { OvType } from '../theme/ovType';
import { useMounted } from '../lib/useMounted';
import { useOptionalNavigator } from '../navigation/navigation';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';

export interface SponsorCardProps {
  block: Pick<RundownBlock, 'advertiser' | 'url'>;
  urlOpener?: Pick<UrlOpener, 'openLink'>;
}

/** Names the sponsor of the ad on air and, when the block has a link, opens its offer. */
export function SponsorCard({ block, urlOpener = defaultUrlOpener }: SponsorCardProps) {
  const present = useMounted();
  const nav = useOptionalNavigator();
  const advertiser = block.advertiser ?? '';

  const open = async () => {
    // The link comes from the service: only http(s) addresses leave the app (a "javascript:"
    // one would run inside the page on the web); the opener refuses anything else.
    let isOpen = false;
    try {
      isOpen = await urlOpener.openLink(block.url ?? '');
    } catch {
      // An opener that throws did not open the link: the message below says so.
      isOpen = false;
    }
    if (!isOpen && present.current && nav) {
      nav.snack(tr('Impossible d’ouvrir ce lien', 'Couldn’t open this link'));
    }
  };

  const offer = `${tr('Voir l’offre — ', 'See the offer — ')}${advertiser}`;
  return (
    <View testID="carte-pub" style={styles.card}>
      <View style={styles.left}>
        <Text style={styles.tag}>{tr('▥ PUB', '▥ AD')}</Text>
        <Text style={styles.advertiser} numberOfLines={2}>
          {advertiser}
        </Text>
      </View>
      {block.url !== undefined ? (
        <OvInk
          testID="carte-pub-bouton"
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => void open()}
          accessibilityRole="button"
          accessibilityLabel={offer}
          style={styles.button}
        >
          <Text style={styles.offer} numberOfLines={2}>
            {offer}
          </Text>
        </OvInk>
      ) : null}
    </View>
  );
}

const styles = ovStyles({
  card: {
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
  left: { flex: 1, marginRight: 8 },
  tag: OvType.mono({ size: 9.5, w: 700, color: ov.accentDeep, spacing: 1.2 }),
  advertiser: { ...OvType.head(800, 15, { color: ov.ink }), marginTop: 2 },
  button: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 6, maxWidth: '60%' },
  offer: OvType.head(700, 12, { color: ov.accentDeep }),
});
