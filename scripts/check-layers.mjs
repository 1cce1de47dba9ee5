// Proves the layer rules hold: for every pair of src/ folders, an import from one into the
// other is refused by ESLint exactly when layers.config.js forbids it (a probe file linted in
// memory, never written), tests alone may import the test kit, every folder of src/ is a
// layer, and docs/architecture.md shows the same table. Part of `npm run lint`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import eslintPackage from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
/** @type {{ layers: Record<string, string[]>, forbidden: (layer: string, isTest: boolean) => string[] }} */
const { layers, forbidden } = require(path.join(root, 'layers.config.js'));
const { ESLint } = eslintPackage;
const eslint = new ESLint({ cwd: root });

/** @type {string[]} */
const problems = [];
const names = Object.keys(layers);

/** True when ESLint refuses `import … from '../<target>/probe'` written in src/<from>/. */
async function refused(from, target, isTest) {
  const filePath = path.join(root, 'src', from, isTest ? 'probe.test.js' : 'probe.js');
  const code = `import { probe } from '../${target}/probe';\nexport const again = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

let checked = 0;
for (const from of names) {
  for (const target of names) {
    if (target === from) continue;
    for (const isTest of [false, true]) {
      const expected = forbidden(from, isTest).includes(target);
      const actual = await refused(from, target, isTest);
      checked++;
      if (actual !== expected) {
        problems.push(
          `${isTest ? 'a test in ' : ''}src/${from} → src/${target}: ` +
            `${expected ? 'should be refused but lint lets it through' : 'is allowed but lint refuses it'}`,
        );
      }
    }
  }
}

// Every folder of src/ is a layer, and nothing lies loose beside them.
for (const entry of fs.readdirSync(path.join(root, 'src'), { withFileTypes: true })) {
  if (entry.isDirectory() && !names.includes(entry.name)) {
    problems.push(`src/${entry.name}/ is in no layer of layers.config.js`);
  }
  if (entry.isFile()) problems.push(`src/${entry.name} lies outside every layer`);
}

// The documented table says the same as the configuration.
const doc = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
/** @type {Map<string, string[]>} */
const documented = new Map();
for (const line of doc.split('\n')) {
  const m = /^\|\s*`src\/([a-z]+)\/`\s*\|[^|]*\|\s*([^|]*?)\s*\|\s*$/.exec(line);
  if (!m) continue;
  const text = m[2].replace(/\(.*?\)/g, '').trim();
  documented.set(
    m[1],
    /^everything/.test(text) ? ['*'] : /^nothing/.test(text) ? [] : text.split(/\s*,\s*/),
  );
}
for (const layer of names) {
  const doc = documented.get(layer);
  const want = [...layers[layer]].sort().join(', ');
  if (!doc) problems.push(`docs/architecture.md has no row for src/${layer}/`);
  else if ([...doc].sort().join(', ') !== want) {
    problems.push(
      `docs/architecture.md says src/${layer}/ may import "${doc.join(', ')}", lint "${want}"`,
    );
  }
}
for (const layer of documented.keys()) {
  if (!names.includes(layer)) problems.push(`docs/architecture.md lists src/${layer}/, no layer`);
}

if (problems.length) {
  console.error(`[layers] ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`[layers] ${checked} probe imports answered as layers.config.js says; docs agree`);
