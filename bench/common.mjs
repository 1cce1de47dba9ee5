// What the browser benches share: their console line, a private local service, and where
// their results are kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, startService } from '../scripts/processes.mjs';

export const ARTIFACTS = path.join(ROOT, 'bench', 'artifacts');

export const say = (/** @type {string} */ line) => console.log(`[bench] ${line}`);

/** A load average (the machine's own now, unless given) as the benches print it. */
export const loadLine = (/** @type {number[]} */ l = os.loadavg()) =>
  l.map((x) => x.toFixed(2)).join(' ');

/**
 * The local service on `port`, with its data in memory and the deployment settings cleared;
 * `env` adds to them. Its stop joins `stops`.
 * @param {number} port
 * @param {(() => Promise<unknown>)[]} stops
 * @param {Record<string, string | undefined>} [env]
 */
export async function benchService(port, stops, env = {}) {
  const svc = await startService({
    env: {
      PORT: String(port),
      DATA: ':memory:',
      AUTH_KEY: undefined,
      ACCESS_TTL: undefined,
      ...env,
    },
  });
  stops.push(() => svc.stop());
  return svc;
}

/**
 * Writes `result` as bench/artifacts/<name>-<date>.json and says where.
 * @param {string} name
 * @param {{ date: string }} result
 */
export function keepResult(name, result) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}-${result.date.replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  say(`results written to ${path.relative(ROOT, file)}`);
}
