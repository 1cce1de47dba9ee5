// Child processes shared by `npm start`, the browser tests and the start-up benchmark: the local
// service, the web export and Metro. Each child leads its own process group (npx, tsx and expo
// all fork again), so stopping one stops everything below it and nothing outlives the run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precacheShell } from './precache.mjs';
import { precompress } from './precompress.mjs';
import { prepareIndex, serviceAddress } from './web-head.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {(line: string) => void} Output */

const SERVICE_READY = /Orvane local service listening on (http:\/\/\S+)/;

/** `preferred` when it is free on 127.0.0.1, else any port that was free a moment ago. */
export function freePort(preferred = 0) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      if (preferred && err.code === 'EADDRINUSE') freePort(0).then(resolve, reject);
      else reject(err);
    });
    srv.listen(preferred, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

// Groups still running; whatever way this process ends, they end with it.
const live = new Set();
process.on('exit', () => {
  for (const pid of live) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
});

/**
 * Starts `command` in its own process group. `output` receives every line of stdout and stderr;
 * `lines` lets callers wait for a line.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Env, cwd?: string, output?: Output }} [options]
 */
export function startChild(name, command, args, { env = {}, cwd = ROOT, output } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid) live.add(child.pid);
  const watchers = new Set();
  const tail = [];
  const onLine = (line) => {
    tail.push(line);
    if (tail.length > 200) tail.shift();
    output?.(line);
    for (const w of watchers) w(line);
  };
  for (const stream of [child.stdout, child.stderr]) {
    let buffered = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      buffered += chunk;
      const parts = buffered.split(/\r?\n/);
      buffered = parts.pop() ?? '';
      parts.forEach(onLine);
    });
    stream.on('end', () => buffered && onLine(buffered));
  }
  let exitInfo = null;
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      live.delete(child.pid);
      exitInfo = { code, signal };
      resolve(exitInfo);
    });
    child.on('error', (err) => {
      live.delete(child.pid);
      exitInfo = { code: null, signal: null, error: err };
      resolve(exitInfo);
    });
  });

  const killGroup = (signal) => {
    try {
      // Not started at all: there is no group to stop.
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };

  return {
    name,
    child,
    exited,
    get running() {
      return exitInfo === null;
    },
    /** The last lines it printed, for error messages. */
    tail: () => tail.join('\n'),
    /** Resolves with the first line matching `re`, rejects when the child exits or after `ms`. */
    waitForLine(re, ms) {
      return new Promise((resolve, reject) => {
        const seen = tail.find((l) => re.test(l));
        if (seen) return resolve(seen.match(re));
        const done = (fn, v) => {
          clearTimeout(timer);
          watchers.delete(watch);
          fn(v);
        };
        const watch = (line) => {
          const m = line.match(re);
          if (m) done(resolve, m);
        };
        const timer = setTimeout(
          () =>
            done(
              reject,
              new Error(`${name}: no ready line after ${ms / 1000} s\n${tail.join('\n')}`),
            ),
          ms,
        );
        watchers.add(watch);
        exited.then((info) =>
          done(
            reject,
            new Error(
              `${name} exited (${info.error?.message ?? `code ${info.code}, signal ${info.signal}`})\n${tail.join('\n')}`,
            ),
          ),
        );
      });
    },
    /** SIGTERM to the whole group, SIGKILL if it is still there after `graceMs`. */
    async stop(graceMs = 5000) {
      if (exitInfo) {
        killGroup('SIGKILL'); // stray grandchildren of an exited leader
        return;
      }
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      killGroup('SIGKILL');
    },
  };
}

/**
 * The local service as a child process. Resolves once it prints its listening line; `url` is the
 * address it printed.
 * @param {{ env?: Env, output?: Output, readyMs?: number }} [options]
 */
export async function startService({ env = {}, output, readyMs = 60_000 } = {}) {
  const svc = startChild('local service', path.join(BIN, 'tsx'), ['dev-service/src/main.ts'], {
    env,
    output,
  });
  try {
    const [, url] = await svc.waitForLine(SERVICE_READY, readyMs);
    return { ...svc, url: url.replace(/\/$/, '') };
  } catch (err) {
    await svc.stop();
    throw err;
  }
}

const EXPORT_CACHES = path.join(ROOT, 'node_modules', '.cache', 'orvane-export');
const KEPT_CACHES = 6;

/**
 * A Metro cache folder of its own for each project and set of EXPO_PUBLIC_* values. The export
 * inlines those values while transforming, and Metro's shared cache does not key on them: a build
 * after one with other addresses would silently keep the old ones.
 */
function exportCache(cwd, env) {
  const merged = { ...process.env, ...env };
  const publicEnv = Object.keys(merged)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') && merged[k] !== undefined)
    .sort()
    .map((k) => [k, merged[k]]);
  const key = createHash('sha1')
    .update(JSON.stringify([path.resolve(cwd), publicEnv]))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(EXPORT_CACHES, key);
  fs.mkdirSync(dir, { recursive: true });
  const now = new Date();
  fs.utimesSync(dir, now, now);
  const others = fs
    .readdirSync(EXPORT_CACHES)
    .map((name) => ({ name, mtime: fs.statSync(path.join(EXPORT_CACHES, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime)
    .slice(KEPT_CACHES);
  for (const old of others) {
    fs.rmSync(path.join(EXPORT_CACHES, old.name), { recursive: true, force: true });
  }
  return dir;
}

/** The settings that build the app against the local service at `serviceUrl` (its development key). */
export function appEnvFor(serviceUrl) {
  return {
    EXPO_PUBLIC_ORVANE_SERVICE_URL: serviceUrl,
    EXPO_PUBLIC_ORVANE_AUTH_URL: serviceUrl,
    EXPO_PUBLIC_ORVANE_AUTH_KEY: undefined,
  };
}

/**
 * `expo export --platform web` for the project in `cwd`, into its dist/ unless `outDir` says
 * otherwise, then the finishing steps of scripts/web-head.mjs and the compressed copies of
 * scripts/precompress.mjs (the latter after the former, which rewrites index.html). Output is kept and shown only if
 * the build fails.
 * @param {{ cwd?: string, env?: Env, output?: Output, outDir?: string, finish?: boolean }} [options]
 */
export async function exportWeb({ cwd = ROOT, env = {}, output, outDir, finish = true } = {}) {
  const started = Date.now();
  const args = ['export', '--platform', 'web', ...(outDir ? ['--output-dir', outDir] : [])];
  const build = startChild('web export', path.join(BIN, 'expo'), args, {
    cwd,
    // Metro keeps its cache under the temporary folder.
    env: { EXPO_OFFLINE: '1', CI: '1', ...env, TMPDIR: exportCache(cwd, env) },
    output,
  });
  const { code, signal, error } = await build.exited;
  if (code !== 0) {
    throw new Error(
      `web export failed (${error?.message ?? `code ${code}, signal ${signal}`}):\n${build.tail()}`,
    );
  }
  const dist = path.resolve(cwd, outDir ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`web export wrote no ${path.join(dist, 'index.html')}\n${build.tail()}`);
  }
  // `finish: false` leaves index.html as the export wrote it (for a project with its own step).
  if (finish) {
    await prepareIndex(dist, { service: serviceAddress({ ...process.env, ...env }) });
    // The worker's shell is listed from the finished page, before the copies are compressed.
    await precacheShell(dist);
    await precompress(dist);
  }
  return { dist, ms: Date.now() - started };
}
