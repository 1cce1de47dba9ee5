// `node scripts/load.mjs [--per-core N] [-- command…]`: keeps every core busy (two spinning
// threads per core unless told otherwise) to see how the tests fare on a loaded CI machine.
// With a command, runs it under that load, stops the load when it ends and exits with its code;
// without one, loads until Ctrl-C. Example: `node scripts/load.mjs -- npm run e2e`.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const dashes = args.indexOf('--');
const own = dashes === -1 ? args : args.slice(0, dashes);
const command = dashes === -1 ? [] : args.slice(dashes + 1);

const perCoreAt = own.indexOf('--per-core');
const perCore = perCoreAt === -1 ? 2 : Number(own[perCoreAt + 1]);
if (!Number.isInteger(perCore) || perCore < 1) {
  console.error('usage: node scripts/load.mjs [--per-core N] [-- command…]');
  process.exit(2);
}

const cores = os.availableParallelism();
const spin = 'for (;;) {}';
const workers = Array.from({ length: cores * perCore }, () => new Worker(spin, { eval: true }));
console.log(`[load] ${workers.length} busy loops on ${cores} cores`);

const stopLoad = () => Promise.all(workers.map((w) => w.terminate()));

if (command.length === 0) {
  const stop = () => stopLoad().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  const pass = (signal) => () => child.kill(signal);
  process.on('SIGINT', pass('SIGINT'));
  process.on('SIGTERM', pass('SIGTERM'));
  child.on('exit', async (code, signal) => {
    await stopLoad();
    console.log(`[load] ${command.join(' ')} ended (${signal ?? `code ${code}`})`);
    process.exit(code ?? 1);
  });
}
