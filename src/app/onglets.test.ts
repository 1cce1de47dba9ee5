/*
 * Checks the tab table in both languages and the screen keys it yields through the reducer.
 */
import { Langue } from '../l10n';
import { cleOnglet, etatInitial, reduireShell } from './tabSwitch';
import { ONGLETS, titresOnglets } from './onglets';

test.each([
  ['fr', ['ANTENNE', 'COMPOSER', 'STUDIO', 'RÉGLAGES']],
  ['en', ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS']],
] as const)('the tab bar reads the labels in %s', (code, labels) => {
  // The language is global state, so it is restored afterwards for the other tests.
  const before = Langue.choix.value;
  Langue.choix.value = code;
  try {
    expect(titresOnglets()).toEqual(labels);
  } finally {
    Langue.choix.value = before;
  }
});

// Tapping studio leaves its count at 0, so its screen is kept.
test('each tab of the table gets a screen key of its own', () => {
  const cles = ONGLETS.map((_o, index) =>
    cleOnglet(reduireShell(etatInitial, { type: 'tap', index })),
  );
  expect(cles).toEqual(['antenne-1', 'composer-1', 'studio-0', 'reglages-1']);
});
