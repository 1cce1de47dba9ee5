// Splits the web export's start-up script into a few files the browser parses side by side.
//
// Chromium parses a downloaded script on a background thread before running it, one thread per
// script. The start-up bundle is one file of about half a megabyte, whose parse took longer than
// its download on a loopback and sat on the path to the first frame; in parts of about a third
// each, the parses overlap. The parts are cut between module definitions (`__d(…)` statements),
// which only register a module: nothing runs until the bundle's last statements require the
// entry, and those stay at the end of the last part. The parts load as deferred scripts, which
// run in the page's order once all are parsed, so the bundle runs as it would in one file.
//
// A bundle with a source map is left whole: the map describes that one file.
//
// Each part, and the two deferred files that follow start-up, open with V8's compile hint.
// Without it V8 compiles a function on its first call, on the main thread: a trace of the shell's
// first frame showed that lazy compiling inside its render, and on a slow phone it made most of
// the page's blocking time. With the hint V8 compiles the whole file while it streams in, on a
// background thread. Most of these files' code runs at once: the renderer, the shell, ON AIR.
//
// Before the split, the file the bundler makes of what the deferred files share, which it would
// have the page load at start-up, is folded into the first deferred file (see foldSharedScript).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as acorn from 'acorn';

/** About the largest module (the DOM renderer's); a bundle under it stays whole. */
export const PART_BYTES = 192 * 1024;
const MAX_PARTS = 4;
const WEB_SCRIPTS = '/_expo/static/js/web/';

/** True for a module definition: `__d(function …, id, [deps])`. */
const isDefinition = (statement) =>
  statement.type === 'ExpressionStatement' &&
  statement.expression.type === 'CallExpression' &&
  statement.expression.callee.type === 'Identifier' &&
  statement.expression.callee.name === '__d';

/**
 * The texts of the parts `code` splits into, in the order they must run: cut only before a
 * module definition, so the runtime before the first and the start after the last stay whole.
 * Joined, the parts give `code` back.
 * @param {string} code
 * @param {number} [partBytes]
 * @returns {string[]}
 */
export function splitBundle(code, partBytes = PART_BYTES) {
  const count = Math.min(MAX_PARTS, Math.ceil(code.length / partBytes));
  if (count < 2) return [code];
  const { body } = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const target = code.length / count;
  const cuts = [0];
  let previousEnd = 0;
  let cutAtNext = false;
  for (const statement of body) {
    if (cuts.length === count) break;
    const start = cuts[cuts.length - 1];
    if (isDefinition(statement) && previousEnd > start) {
      // A cut goes after the previous statement, so a comment heading a module stays with it.
      if (cutAtNext) {
        cuts.push(previousEnd);
        cutAtNext = false;
      } else if (statement.end - start > target) {
        // This module would take the part past its share: it starts the next part, unless the
        // part is still under half of its share (a large module then ends the part it is in).
        if (previousEnd - start >= target / 2) cuts.push(previousEnd);
        else cutAtNext = true;
      }
    }
    previousEnd = statement.end;
  }
  // Each cut lies after a statement of the part before it, so no part is empty.
  return cuts.map((cut, i) => code.slice(cut, cuts[i + 1]));
}

/** V8's hint that every function of the script runs while the page loads (its first line). */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** The files the app fetches right after its first frame (src/app/firstContent.ts, afterStartup.ts). */
const FOLLOWING = /^(firstContent|afterStartup)-[0-9a-f]{32}\.js$/;
/** The first of them: every other deferred file is fetched after it (see src/lib/deferred.tsx). */
const FIRST = /^firstContent-[0-9a-f]{32}\.js$/;
/** The file the bundler makes of the modules two deferred files share, loaded at start-up. */
const SHARED =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js)" defer><\/script>/;
/** The bundler's runtime, which it puts in a file of its own beside a shared file; then the entry. */
const RUNTIME =
  /<script src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]{32}\.js)" defer><\/script><script src="(\/_expo\/static\/js\/web\/(index)-[0-9a-f]{32}\.js)" defer><\/script>/;

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');

/**
 * Splits each start-up script `html` loads from the export's scripts folder, writing the parts
 * beside it (named `<name>-<md5 of the part>.js`, as the export names its files) and removing
 * the whole file. Returns the page with one deferred script per part in its place. Each part
 * opens with the compile hint unless `eagerCompile` is false.
 * @param {string} dist
 * @param {string} html
 * @param {{ eagerCompile?: boolean }} [options]
 */
export function splitStartupScripts(dist, html, { eagerCompile = true } = {}) {
  return html.replace(
    /<script src="([^"]+)" defer><\/script>/g,
    (/** @type {string} */ tag, /** @type {string} */ src) => {
      if (!src.startsWith(WEB_SCRIPTS)) return tag;
      const file = path.join(dist, src.slice(1));
      if (!fs.existsSync(file) || fs.existsSync(`${file}.map`)) return tag;
      const parts = splitBundle(fs.readFileSync(file, 'utf8'));
      if (parts.length < 2) return tag;
      const name = path
        .basename(file)
        .replace(/-[0-9a-f]{32}\.js$/, '')
        .replace(/\.js$/, '');
      const names = parts.map((code) => {
        const part = eagerCompile ? EAGER_COMPILE + code : code;
        const partName = `${name}-${md5(part)}.js`;
        fs.writeFileSync(path.join(path.dirname(file), partName), part);
        return `${WEB_SCRIPTS}${partName}`;
      });
      fs.rmSync(file);
      return names.map((n) => `<script src="${n}" defer></script>`).join('');
    },
  );
}

/**
 * Gives the deferred files that follow start-up the compile hint, once. They keep their names:
 * the hash in them still changes with their code, which is all a cache needs. A file with a
 * source map is left alone, since the hint's line would shift what the map points at.
 * @param {string} dist
 */
export function hintFollowingScripts(dist) {
  const dir = path.join(dist, WEB_SCRIPTS.slice(1));
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!FOLLOWING.test(name) || fs.existsSync(`${file}.map`)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE)) fs.writeFileSync(file, EAGER_COMPILE + code);
  }
}

/**
 * Folds the file of the modules the deferred files share into the first of them, and takes it off
 * the page. The bundler loads that file at start-up, though no start-up code needs it: only the
 * deferred files do, and the app fetches every other one after the first. The first file is
 * renamed after its new contents, and the scripts that name it are rewritten, before they are
 * split. Without a shared file, or with source maps, the page is left as it is.
 * @param {string} dist
 * @param {string} html
 */
export function foldSharedScript(dist, html) {
  const shared = html.match(SHARED);
  if (!shared) return html;
  const dir = path.join(dist, WEB_SCRIPTS.slice(1));
  const sharedFile = path.join(dist, shared[1].slice(1));
  const firstName = fs.readdirSync(dir).find((name) => FIRST.test(name));
  if (!firstName || !fs.existsSync(sharedFile)) return html;
  const firstFile = path.join(dir, firstName);
  if (fs.existsSync(`${sharedFile}.map`) || fs.existsSync(`${firstFile}.map`)) return html;
  const code = `${fs.readFileSync(sharedFile, 'utf8')}\n${fs.readFileSync(firstFile, 'utf8')}`;
  const name = `firstContent-${md5(code)}.js`;
  fs.writeFileSync(path.join(dir, name), code);
  for (const script of fs.readdirSync(dir)) {
    if (!script.endsWith('.js') || script === name) continue;
    const file = path.join(dir, script);
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(firstName)) fs.writeFileSync(file, text.split(firstName).join(name));
  }
  fs.rmSync(firstFile);
  fs.rmSync(sharedFile);
  return foldRuntime(dist, html.replace(shared[0], ''));
}

/**
 * Without the shared file the runtime needs no file of its own: it goes back to the head of the
 * entry, which then takes a name after its new contents, and the page loads one script fewer.
 * @param {string} dist
 * @param {string} html
 */
function foldRuntime(dist, html) {
  const found = html.match(RUNTIME);
  if (!found) return html;
  const [tag, runtimeSrc, entrySrc, entryName] = found;
  const runtimeFile = path.join(dist, runtimeSrc.slice(1));
  const entryFile = path.join(dist, entrySrc.slice(1));
  if (!fs.existsSync(runtimeFile) || !fs.existsSync(entryFile)) return html;
  const code = `${fs.readFileSync(runtimeFile, 'utf8')}\n${fs.readFileSync(entryFile, 'utf8')}`;
  const name = `${entryName}-${md5(code)}.js`;
  fs.writeFileSync(path.join(path.dirname(entryFile), name), code);
  fs.rmSync(runtimeFile);
  fs.rmSync(entryFile);
  return html.replace(tag, `<script src="${WEB_SCRIPTS}${name}" defer></script>`);
}
