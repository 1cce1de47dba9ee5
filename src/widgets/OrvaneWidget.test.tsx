import type * as Tree from 'react-native-android-widget/lib/typescript/api/build-widget-tree';

import type { WidgetValues } from '../platform/widget';
import { OrvaneWidget } from './OrvaneWidget';

// The library's own tree builder (not exported from its index): it validates what the Android
// side will be asked to draw.
const TREE_PATH = 'react-native-android-widget/lib/commonjs/api/build-widget-tree';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWidgetTree } = require(TREE_PATH) as typeof Tree;

interface Node {
  type: string;
  props: Record<string, unknown>;
  children?: Node[];
}

function tree(values: WidgetValues): Node {
  return buildWidgetTree(<OrvaneWidget values={values} />) as unknown as Node;
}

function texts(n: Node): string[] {
  const own = n.type === 'TextWidget' ? [String(n.props.text)] : [];
  return [...own, ...(n.children ?? []).flatMap(texts)];
}

function image(n: Node): Node | undefined {
  if (n.type === 'ImageWidget') return n;
  for (const c of n.children ?? []) {
    const found = image(c);
    if (found) return found;
  }
  return undefined;
}

test('an edition: title, minutes and local cover; a tap opens it in the player', () => {
  const n = tree({
    id: 42,
    title: 'Le journal',
    minutes: 61,
    cover: '/data/widget_pochette_42.png',
  });
  expect(n.props).toMatchObject({
    clickAction: 'OPEN_URI',
    clickActionData: { uri: 'orvane://play/42' },
  });
  expect(texts(n)).toEqual(expect.arrayContaining(['Le journal', '61 min']));
  expect(image(n)?.props.image).toEqual({ uri: 'file:///data/widget_pochette_42.png' });
});

test('no edition: the app icon, no minutes, and a tap simply opens the app', () => {
  const n = tree({ id: 0, title: null, minutes: 0, cover: null });
  expect(n.props.clickAction).toBe('OPEN_APP');
  expect(n.props).not.toHaveProperty('clickActionData.uri');
  expect(texts(n).some((t) => t.endsWith(' min'))).toBe(false);
  expect(image(n)?.props.image).not.toEqual({ uri: expect.stringMatching(/^file:/) });
});
