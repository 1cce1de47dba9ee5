// `npm start` as a process manager or an editor runs it: a signal sent to the npm process alone
// stops the service and the web server, and leaves no process behind. With `--dev` (Metro
// serves the app), so no build is needed and the web server is a child process too.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import { describe, test } from 'node:test';
import { ROOT, freePort } from '../scripts/processes.mjs';

/** The processes below `pid`, from the system's table. */
function descendants(pid) {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found = [];
  for (let parents = [pid]; parents.length > 0;) {
    const children = table.filter(([, ppid]) => parents.includes(ppid)).map(([p]) => p);
    found.push(...children);
    parents = children;
  }
  return found;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() ?? true));
    socket.once('error', () => resolve(false));
  });

async function until(what, ok, timeout) {
  const end = Date.now() + timeout;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`${what} after ${timeout / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT'])) {
    test(`stops everything on ${signal} sent to npm alone`, { timeout: 180_000 }, async () => {
      const servicePort = await freePort();
      const webPort = await freePort();
      const npm = spawn('npm', ['start', '--', '--dev'], {
        cwd: ROOT,
        env: {
          ...process.env,
          SERVICE_PORT: String(servicePort),
          WEB_PORT: String(webPort),
          DATA: ':memory:',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (d) => (output += d));
      npm.stderr.on('data', (d) => (output += d));
      let below = [];
      try {
        await until('not running', async () => output.includes('Orvane is running'), 150_000);
        assert.ok(await answers(servicePort), 'the service is not listening');
        assert.ok(await answers(webPort), 'the web server is not listening');
        below = descendants(npm.pid);

        npm.kill(signal);
        await until(
          `still answering (service ${servicePort}, web ${webPort})`,
          async () => !(await answers(servicePort)) && !(await answers(webPort)),
          30_000,
        );
        await until(
          `processes left: ${below.filter(alive).join(', ')}`,
          async () => below.every((p) => !alive(p)),
          30_000,
        );
      } catch (err) {
        throw new Error(
          `${err instanceof Error ? err.message : err}\n--- npm start said:\n${output}`,
        );
      } finally {
        for (const pid of [npm.pid, ...below]) {
          if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
        }
      }
    });
  }
});
