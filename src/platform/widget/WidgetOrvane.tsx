import {
  FlexWidget,
  ImageWidget,
  TextWidget,
  type ImageWidgetSource,
} from 'react-native-android-widget';

import { tr } from '../../l10n';
// The palette file alone: the theme's index brings animation code the panel has no use for.
import { ov } from '../../theme/ovPalette';

export const FOURNISSEUR_WIDGET = 'WidgetOrvane';

/** The four shared values, as the panel reads them. */
export interface ValeursWidget {
  id: number;
  titre: string | null;
  minutes: number;
  pochette: string | null;
}

const ICONE: number = require('../../../assets/icon/orvane_icon.png');

/** Where a tap leads: the edition in the player, or simply the app when there is none. */
export function actionDuWidget(
  id: number,
): { clickAction: 'OPEN_URI'; clickActionData: { uri: string } } | { clickAction: 'OPEN_APP' } {
  return id > 0
    ? { clickAction: 'OPEN_URI', clickActionData: { uri: `orvane://play/${id}` } }
    : { clickAction: 'OPEN_APP' };
}

/** The panel: cover, "ORVANE RADIO", the title and its minutes. */
export function WidgetOrvane({ valeurs }: { valeurs: ValeursWidget }) {
  const avecEpisode = valeurs.id > 0;
  // The library types only remote and data images; its Android side also reads file:// paths.
  const image: ImageWidgetSource = valeurs.pochette
    ? (`file://${valeurs.pochette}` as ImageWidgetSource)
    : ICONE;
  return (
    <FlexWidget
      {...actionDuWidget(valeurs.id)}
      accessibilityLabel={
        avecEpisode ? (valeurs.titre ?? 'Orvane Radio') : tr('Ouvrir Orvane', 'Open Orvane')
      }
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: ov.ink,
        borderRadius: 16,
        padding: 12,
      }}
    >
      <ImageWidget image={image} imageWidth={72} imageHeight={72} radius={8} />
      <FlexWidget style={{ flex: 1, marginLeft: 12, flexDirection: 'column' }}>
        <TextWidget
          text="ORVANE RADIO"
          style={{ fontSize: 11, fontWeight: 'bold', color: ov.accent, letterSpacing: 0.1 }}
        />
        <TextWidget
          text={avecEpisode ? (valeurs.titre ?? '') : tr('Pas encore d’édition', 'No edition yet')}
          maxLines={2}
          truncate="END"
          style={{ fontSize: 16, fontWeight: 'bold', color: ov.paper, marginTop: 4 }}
        />
        {avecEpisode ? (
          <TextWidget
            text={`${valeurs.minutes} min`}
            style={{ fontSize: 12, color: ov.mutedLight, marginTop: 4 }}
          />
        ) : (
          <TextWidget
            text={tr('Compose ta première émission', 'Compose your first show')}
            style={{ fontSize: 12, color: ov.mutedLight, marginTop: 4 }}
          />
        )}
      </FlexWidget>
    </FlexWidget>
  );
}
