// A git revision of the app, built beside the current one so that a bench compares both in the
// same rounds, under the same drift of the machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, appEnvFor, exportWeb } from '../scripts/processes.mjs';

/**
 * The app as it stood at `rev`, from a git worktree sharing this checkout's packages, exported
 * against the same service and finished by its own finishing step.
 */
export async function buildBaseline(rev, tmp, serviceUrl, stops) {
  const src = path.join(tmp, 'src-at-baseline');
  execFileSync('git', ['worktree', 'add', '--detach', src, rev], { cwd: ROOT, stdio: 'ignore' });
  stops.push(async () =>
    execFileSync('git', ['worktree', 'remove', '--force', src], { cwd: ROOT, stdio: 'ignore' }),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(src, 'node_modules'));
  const built = await exportWeb({
    cwd: src,
    outDir: path.join(tmp, 'baseline-build'),
    env: appEnvFor(serviceUrl),
    finish: false,
  });
  // Its finishing steps, in the order of its build:web, with the settings it was built with.
  const head = ['scripts/web-head.mjs', 'scripts/preload-fonts.mjs'].find((f) =>
    fs.existsSync(path.join(src, f)),
  );
  const steps = [...(head ? [head] : []), 'scripts/precache.mjs', 'scripts/precompress.mjs'].filter(
    (f) => fs.existsSync(path.join(src, f)),
  );
  /** @type {Record<string, string>} */
  const env = {};
  for (const [k, v] of Object.entries({ ...process.env, ...appEnvFor(serviceUrl) })) {
    if (v !== undefined) env[k] = v;
  }
  for (const step of steps) {
    execFileSync(process.execPath, [step, built.dist], { cwd: src, env, stdio: 'ignore' });
  }
  return built;
}
