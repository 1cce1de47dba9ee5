// The start-up script comes in parts cut between module definitions: each part is a script of its
// own, and run in order the parts do what the whole file did.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';
import * as acorn from 'acorn';
import {
  EAGER_COMPILE,
  foldSharedScript,
  hintFollowingScripts,
  splitBundle,
  splitStartupScripts,
} from '../scripts/split-bundle.mjs';
import { prepareIndex } from '../scripts/web-head.mjs';

/**
 * A bundle shaped as the export writes them: a runtime that registers modules, definitions (one
 * far larger than the others, one holding text that looks like a definition, comments between
 * them), then the start, which requires the entry.
 */
function bundle(fill = 200) {
  const lines = [
    'var started=[];',
    '!(function(g){var m=new Map();g.__d=function(f,id){m.set(id,{f:f,done:false,exports:{}})};' +
      'g.__r=function(id){var x=m.get(id);if(!x.done){x.done=true;x.f(g.__r,x.exports)}return x.exports}})(globalThis);',
  ];
  for (let id = 1; id <= 40; id++) {
    const filler = id === 7 ? 'L'.repeat(fill * 15) : 'x'.repeat(fill);
    const deps = id < 40 ? `r(${id + 1});` : '';
    lines.push(`/** module ${id} */`);
    lines.push(
      `__d(function(r,e){${deps}started.push(${id});e.text=${JSON.stringify(filler)};` +
        // A line inside a module that reads like a definition of its own.
        'e.quoted=`\n__d(function(){throw 1},99,[]);`' +
        `},${id},[${id + 1}]);`,
    );
  }
  lines.push('__r(1);');
  return lines.join('\n');
}

/** What running these scripts in order leaves behind. */
function run(scripts) {
  const context = vm.createContext({});
  for (const code of scripts) vm.runInContext(code, context);
  return JSON.stringify(context.started);
}

describe('splitBundle', () => {
  const code = bundle();

  test('parts are whole scripts, cut before definitions, and run in order as the file did', () => {
    for (const partBytes of [500, 1500, 4000, 9000]) {
      const parts = splitBundle(code, partBytes);
      assert.ok(parts.length > 1 && parts.length <= 4, `${partBytes}: ${parts.length} parts`);
      assert.equal(parts.join(''), code);
      for (const part of parts) acorn.parse(part, { ecmaVersion: 'latest' });
      assert.match(parts[0], /^var started=\[\];/, 'the runtime opens the first part');
      for (const part of parts.slice(1)) assert.match(part.trimStart(), /^\/\*\* module \d+/);
      assert.match(parts[parts.length - 1], /__r\(1\);$/, 'the start closes the last part');
      assert.equal(run(parts), run([code]));
    }
  });

  test('a large module ends its part rather than sharing the next; a small file stays whole', () => {
    const parts = splitBundle(code, Math.ceil(code.length / 3));
    assert.equal(parts.length, 3);
    const withLarge = parts.findIndex((p) => p.includes('LLLL'));
    assert.match(parts[withLarge], /,7,\[8\]\);$/, 'module 7 ends its part');
    assert.deepEqual(splitBundle(code, code.length), [code]);
  });
});

describe('splitStartupScripts', () => {
  const exportWith = (files) => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-split-'));
    const dir = path.join(dist, '_expo/static/js/web');
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return { dist, dir };
  };
  const NAME = 'index-0123456789abcdef0123456789abcdef.js';
  const TAG = `<script src="/_expo/static/js/web/${NAME}" defer></script>`;
  // About twice the size of a part.
  const code = bundle(10_000);

  test('writes the parts under their own hashes in place of the file, preloaded in their order', async () => {
    const { dist, dir } = exportWith({ [NAME]: code });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<html><head><meta charset="utf-8"></head><body>${TAG}</body></html>`,
    );
    await prepareIndex(dist);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]);
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map(
      (m) => m[1],
    );
    assert.ok(scripts.length >= 2, html);
    assert.deepEqual(preloads, scripts);
    assert.ok(!fs.existsSync(path.join(dir, NAME)), 'the whole file is gone');
    const texts = scripts.map((s) => fs.readFileSync(path.join(dist, s), 'utf8'));
    for (const text of texts) assert.ok(text.startsWith(EAGER_COMPILE), 'each part is hinted');
    assert.equal(texts.map((t) => t.slice(EAGER_COMPILE.length)).join(''), code);
    for (const s of scripts) {
      assert.match(path.basename(s), /^index-[0-9a-f]{32}\.js$/);
      const text = fs.readFileSync(path.join(dist, s));
      assert.ok(path.basename(s).includes(crypto.createHash('md5').update(text).digest('hex')));
    }
    assert.equal(run(texts), run([code]));
  });

  test('without the compile hint the parts are the file cut, and nothing more', () => {
    const { dist } = exportWith({ [NAME]: code });
    const html = splitStartupScripts(dist, TAG, { eagerCompile: false });
    const texts = [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) =>
      fs.readFileSync(path.join(dist, m[1]), 'utf8'),
    );
    assert.ok(texts.length >= 2);
    assert.equal(texts.join(''), code);
  });

  test('leaves alone a file with a source map, one that is missing, and scripts of elsewhere', () => {
    const { dist, dir } = exportWith({ [NAME]: code, [`${NAME}.map`]: '{}' });
    const other = '<script src="https://cdn.example/x.js" defer></script>';
    const missing = '<script src="/_expo/static/js/web/gone-1.js" defer></script>';
    const html = `${TAG}${other}${missing}`;
    assert.equal(splitStartupScripts(dist, html), html);
    assert.equal(fs.readFileSync(path.join(dir, NAME), 'utf8'), code);
  });
});

describe('hintFollowingScripts', () => {
  test('the file after start-up is hinted once; others and one with a source map are not', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-hint-'));
    const dir = path.join(dist, '_expo/static/js/web');
    fs.mkdirSync(dir, { recursive: true });
    const files = {
      following: 'afterStartup-0123456789abcdef0123456789abcdef.js',
      mapped: 'afterStartup-fedcba9876543210fedcba9876543210.js',
      onDemand: 'nextOccurrence-0123456789abcdef0123456789abcdef.js',
    };
    for (const name of Object.values(files)) fs.writeFileSync(path.join(dir, name), '__d(1);');
    fs.writeFileSync(path.join(dir, `${files.mapped}.map`), '{}');
    hintFollowingScripts(dist);
    hintFollowingScripts(dist);
    const text = (name) => fs.readFileSync(path.join(dir, name), 'utf8');
    assert.equal(text(files.following), `${EAGER_COMPILE}__d(1);`);
    assert.equal(text(files.mapped), '__d(1);');
    assert.equal(text(files.onDemand), '__d(1);');
  });
});

describe('foldSharedScript', () => {
  const hex = (c) => c.repeat(32);
  const web = '/_expo/static/js/web/';
  const names = {
    runtime: `__expo-metro-runtime-${hex('1')}.js`,
    shared: `__common-${hex('2')}.js`,
    entry: `index-${hex('3')}.js`,
    first: `firstContent-${hex('4')}.js`,
    rest: `afterStartup-${hex('5')}.js`,
  };
  // What the bundler writes when two deferred files share modules: its runtime, the shared
  // modules, the entry (which names the deferred files), then the deferred files themselves.
  const files = {
    runtime:
      'var started=[];!(function(g){var m=new Map();g.__d=function(f,id){m.set(id,{f:f,done:false,exports:{}})};' +
      'g.__r=function(id){var x=m.get(id);if(!x.done){x.done=true;x.f(g.__r,x.exports)}return x.exports}})(globalThis);',
    shared: '__d(function(r,e){started.push("shared")},100,[]);',
    entry: `__d(function(r,e){e.paths=["${web}${names.first}","${web}${names.rest}"]},1,[]);__r(1);`,
    first: '__d(function(r,e){r(100);started.push("first")},200,[100]);',
    rest: '__d(function(r,e){r(100);started.push("rest")},300,[100]);',
  };
  const tag = (name) => `<script src="${web}${name}" defer></script>`;

  test('the shared modules join the first deferred file and the runtime the entry; the page loads neither', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fold-'));
    const dir = path.join(dist, web.slice(1));
    fs.mkdirSync(dir, { recursive: true });
    for (const [key, name] of Object.entries(names))
      fs.writeFileSync(path.join(dir, name), files[key]);
    const html = foldSharedScript(dist, tag(names.runtime) + tag(names.shared) + tag(names.entry));

    const scripts = [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1, html);
    assert.match(scripts[0], /\/index-[0-9a-f]{32}\.js$/);
    const written = fs.readdirSync(dir);
    for (const gone of [names.runtime, names.shared, names.entry, names.first])
      assert.ok(!written.includes(gone), `${gone} is gone`);
    const first = written.find((n) => n.startsWith('firstContent-'));
    const text = (name) => fs.readFileSync(path.join(dir, name), 'utf8');
    assert.ok(first?.includes(crypto.createHash('md5').update(text(first)).digest('hex')));
    const entry = text(path.basename(scripts[0]));
    assert.ok(entry.includes(`${web}${first}`), 'the entry names the renamed file');
    assert.equal(text(names.rest), files.rest);

    // Started, then the deferred files in the order the app fetches them.
    const context = vm.createContext({});
    for (const code of [entry, text(first), text(names.rest)]) vm.runInContext(code, context);
    vm.runInContext('__r(200);__r(300);', context);
    assert.equal(JSON.stringify(context.started), '["shared","first","rest"]');
  });

  test('a page without a shared file is left as it is', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fold-'));
    const html = tag(names.entry);
    assert.equal(foldSharedScript(dist, html), html);
  });
});
