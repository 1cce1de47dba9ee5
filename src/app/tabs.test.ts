import { Language } from '../data/l10n';
import { tabKey, initialState, reduceShell } from './tabSwitch';
import { TABS, tabTitles } from './tabs';

test.each([
  ['fr', ['ANTENNE', 'COMPOSER', 'STUDIO', 'RÉGLAGES']],
  ['en', ['ON AIR', 'CREATE', 'STUDIO', 'SETTINGS']],
] as const)('the tab bar reads the labels in %s', (code, labels) => {
  const before = Language.choice.value;
  Language.choice.value = code;
  try {
    expect(tabTitles()).toEqual(labels);
  } finally {
    Language.choice.value = before;
  }
});

test('each tab of the table gets a screen key of its own', () => {
  const keys = TABS.map((_o, index) => tabKey(reduceShell(initialState, { type: 'tap', index })));
  expect(keys).toEqual(['onAir-1', 'composer-1', 'studio-0', 'settings-1']);
});
