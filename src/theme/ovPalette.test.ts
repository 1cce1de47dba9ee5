import fs from 'node:fs';
import path from 'node:path';

import { ov } from './ovPalette';

// Files read before any code runs cannot import the palette; they hold copies that must agree.
const read = (file: string) => fs.readFileSync(path.join(__dirname, '../..', file), 'utf8');
const expo = JSON.parse(read('app.json')).expo;
const index = read('public/index.html');

test.each([
  ['app.json background', expo.backgroundColor, ov.paper],
  ['app.json web background', expo.web.backgroundColor, ov.paper],
  ['index.html theme-color', /<meta name="theme-color" content="([^"]+)"/.exec(index)?.[1], ov.ink],
  [
    'index.html page background',
    /body \{[^}]*background-color: ([^;]+);/.exec(index)?.[1],
    ov.paper,
  ],
])('%s is the palette colour', (_what, found, expected) => {
  expect(found?.toUpperCase()).toBe(expected);
});
