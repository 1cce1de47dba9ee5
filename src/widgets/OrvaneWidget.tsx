import {
  FlexWidget,
  ImageWidget,
  TextWidget,
  type ImageWidgetSource,
} from 'react-native-android-widget';

import { tr } from '../data/l10n';
import type { WidgetValues } from '../platform/widget';
// The palette file alone: the theme's index brings animation code the panel has no use for.
import { ov } from '../theme/ovPalette';

const ICON: number = require('../../assets/icon/orvane_icon.png');

/** Where a tap leads: the edition in the player, or simply the app when there is none. */
export function widgetAction(
  id: number,
): { clickAction: 'OPEN_URI'; clickActionData: { uri: string } } | { clickAction: 'OPEN_APP' } {
  return id > 0
    ? { clickAction: 'OPEN_URI', clickActionData: { uri: `orvane://play/${id}` } }
    : { clickAction: 'OPEN_APP' };
}

/** The panel: cover, "ORVANE RADIO", the title and its minutes. */
export function OrvaneWidget({ values }: { values: WidgetValues }) {
  const hasEpisode = values.id > 0;
  // The library types only remote and data images; its Android side also reads file:// paths.
  const image: ImageWidgetSource = values.cover
    ? (`file://${values.cover}` as ImageWidgetSource)
    : ICON;
  return (
    <FlexWidget
      {...widgetAction(values.id)}
      accessibilityLabel={
        hasEpisode ? (values.title ?? 'Orvane Radio') : tr('Ouvrir Orvane', 'Open Orvane')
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
          text={hasEpisode ? (values.title ?? '') : tr('Pas encore d’édition', 'No edition yet')}
          maxLines={2}
          truncate="END"
          style={{ fontSize: 16, fontWeight: 'bold', color: ov.paper, marginTop: 4 }}
        />
        {hasEpisode ? (
          <TextWidget
            text={`${values.minutes} min`}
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
