import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../data/l10n';
import { useNavigator } from '../navigation/navigation';
import { helpKey as defaultHelpKey, type HelpKey } from '../platform/system/shortcuts';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';

/** The keys of the web app, as the list shows them. */
export function keyList(): [string, string][] {
  return [
    [tr('Espace', 'Space'), tr('Lecture ou pause', 'Play or pause')],
    ['←', tr('Reculer de 15 s', 'Back 15 s')],
    ['→', tr('Avancer de 30 s', 'Forward 30 s')],
    [
      tr('Touches multimédia', 'Media keys'),
      tr('Lecture, pause, recul et avance', 'Play, pause, back and forward'),
    ],
    [tr('Échap', 'Esc'), tr('Fermer la fenêtre ouverte', 'Close what is open')],
    ['?', tr('Cette liste', 'This list')],
  ];
}

function KeyList({ close }: { close: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {tr('Raccourcis clavier', 'Keyboard shortcuts')}
      </Text>
      <View role="list">
        {keyList().map(([key, what]) => (
          <View key={key} role="listitem" style={styles.row}>
            <Text style={styles.key}>{key}</Text>
            <Text style={styles.what}>{what}</Text>
          </View>
        ))}
      </View>
      <OvInk
        onPress={close}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={tr('Fermer', 'Close')}
        style={styles.close}
      >
        <Text style={styles.closeLabel}>{tr('FERMER', 'CLOSE')}</Text>
      </OvInk>
    </View>
  );
}

/** "?" opens the list of keys over whatever is shown; "?" again while it is open does nothing. */
export function KeyHelp({ keys = defaultHelpKey }: { keys?: HelpKey }) {
  const nav = useNavigator();
  useEffect(
    () => keys.listen(() => void nav.dialogue<void>((close) => <KeyList close={() => close()} />)),
    [keys, nav],
  );
  return null;
}

const styles = ovStyles({
  box: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 10, gap: 10 },
  title: OvType.head(800, 16, { color: ov.ink }),
  row: {
    flexDirection: 'row',
    gap: 14,
    alignItems: 'baseline',
    paddingVertical: 7,
    borderBottomWidth: 1,
    borderBottomColor: ov.faintBorder,
  },
  key: { ...OvType.mono({ size: 11.5, w: 700, color: ov.ink }), width: 150 },
  what: { ...OvType.head(400, 14, { color: ov.muted }), flex: 1 },
  close: {
    alignSelf: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    minHeight: 44,
    justifyContent: 'center',
  },
  closeLabel: OvType.mono({ size: 11.5, w: 700, color: ov.ink, spacing: 1.2 }),
});
