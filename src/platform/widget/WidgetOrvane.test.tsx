import type * as Arbre from 'react-native-android-widget/lib/typescript/api/build-widget-tree';

import { WidgetOrvane, type ValeursWidget } from './WidgetOrvane';

// The library's own tree builder (not exported from its index): it validates what the Android
// side will be asked to draw.
const CHEMIN_ARBRE = 'react-native-android-widget/lib/commonjs/api/build-widget-tree';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWidgetTree } = require(CHEMIN_ARBRE) as typeof Arbre;

interface Noeud {
  type: string;
  props: Record<string, unknown>;
  children?: Noeud[];
}

function arbre(valeurs: ValeursWidget): Noeud {
  return buildWidgetTree(<WidgetOrvane valeurs={valeurs} />) as unknown as Noeud;
}

function textes(n: Noeud): string[] {
  const propres = n.type === 'TextWidget' ? [String(n.props.text)] : [];
  return [...propres, ...(n.children ?? []).flatMap(textes)];
}

function image(n: Noeud): Noeud | undefined {
  if (n.type === 'ImageWidget') return n;
  for (const c of n.children ?? []) {
    const trouve = image(c);
    if (trouve) return trouve;
  }
  return undefined;
}

test('an edition: title, minutes and local cover; a tap opens it in the player', () => {
  const n = arbre({
    id: 42,
    titre: 'Le journal',
    minutes: 61,
    pochette: '/data/widget_pochette_42.png',
  });
  expect(n.props).toMatchObject({
    clickAction: 'OPEN_URI',
    clickActionData: { uri: 'orvane://play/42' },
  });
  expect(textes(n)).toEqual(expect.arrayContaining(['Le journal', '61 min']));
  expect(image(n)?.props.image).toEqual({ uri: 'file:///data/widget_pochette_42.png' });
});

test('no edition: the app icon, no minutes, and a tap simply opens the app', () => {
  const n = arbre({ id: 0, titre: null, minutes: 0, pochette: null });
  expect(n.props.clickAction).toBe('OPEN_APP');
  expect(n.props).not.toHaveProperty('clickActionData.uri');
  expect(textes(n).some((t) => t.endsWith(' min'))).toBe(false);
  expect(image(n)?.props.image).not.toEqual({ uri: expect.stringMatching(/^file:/) });
});
