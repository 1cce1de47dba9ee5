/*
 * Draws one pressable line for each entry of ACCENT_CHOICES, with a check mark on the one that
 * matches the source's current weight. It holds no state and sends nothing: a press hands its
 * weight to close, and chooseAccent in NewsboardScreen.tsx, which opened the sheet and awaits that
 * value, decides whether the service is called.
 */
import { Text, View } from 'react-native';

import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../../widgets';
import { Icon } from './icons';
import { ACCENT_CHOICES } from './newsboard.logic';

/** The three emphases of a followed source; closes with the chosen weight. */
export function AccentSheet({
  name,
  current,
  close,
}: {
  name: string;
  current: number;
  close: (weight?: number) => void;
}) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        {`${tr('ACCENT : ', 'WEIGHT: ')}${name.toUpperCase()}`}
      </Text>
      {ACCENT_CHOICES.map((c) => {
        // Strict equality on numbers: the caller has already passed the weight through weightOf,
        // so a text such as "2" arrives as 2. A weight outside the three choices, such as 1.5,
        // leaves all the lines unchecked.
        const chosen = c.weight === current;
        return (
          <OvInk
            key={c.weight}
            onPress={() => close(c.weight)}
            inkColor={OV_INK_ON_LIGHT}
            accessibilityRole="button"
            accessibilityLabel={c.title()}
            accessibilityState={{ selected: chosen }}
            style={styles.choice}
          >
            <View style={styles.choiceTexts}>
              <Text style={styles.choiceTitle}>{c.title()}</Text>
              <Text style={styles.choiceRow}>{c.row()}</Text>
            </View>
            {chosen ? <Icon name="check" size={20} colour={ov.accent} /> : null}
          </OvInk>
        );
      })}
    </View>
  );
}

const styles = ovStyles({
  sheet: { paddingTop: 18, paddingBottom: 12 },
  title: {
    ...OvType.mono({ size: 11, w: 700, color: ov.ink, spacing: 1.2 }),
    paddingHorizontal: 18,
    marginBottom: 6,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  choiceTexts: { flex: 1 },
  choiceTitle: OvType.head(700, 15),
  choiceRow: { ...OvType.secondary, marginTop: 2 },
});
