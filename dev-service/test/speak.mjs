// Speaks one text on a worker thread with the synthesiser itself, as the service runs it (fixed
// clock), so that a test has the voice's own samples to look for in an edition.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const main = require.resolve('espeak-ng');
const wasm = await WebAssembly.compile(
  fs.readFileSync(path.join(path.dirname(main), 'espeak-ng.wasm')),
);
const { default: ESpeakNg } = await import(main);
const m = await ESpeakNg({
  arguments: ['-w', '/out.wav', ...workerData],
  instantiateWasm(imports, done) {
    const env = { ...imports.env, emscripten_date_now: () => 0, emscripten_get_now: () => 0 };
    WebAssembly.instantiate(wasm, { ...imports, env }).then((i) => done(i, wasm));
    return {};
  },
  print: () => undefined,
  printErr: () => undefined,
});
const wav = m.FS.readFile('/out.wav');
parentPort.postMessage(wav, [wav.buffer]);
