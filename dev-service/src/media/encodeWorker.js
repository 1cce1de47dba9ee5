// Makes loops off the main thread: synthesis and MP3 encoding, in plain Node (the TypeScript of
// the recipes is loaded through tsx), so they neither block requests nor run at the speed of a
// sandboxed test context.
const { parentPort } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const vm = require('node:vm');
/* global __filename */
const { require: tsxRequire } = require('tsx/cjs/api');

const { LOOP_RECIPES, primedPcm } = tsxRequire('./loops.ts', __filename);

// The encoder library ships as a script that defines `lamejs`.
const file = require.resolve('@breezystack/lamejs');
const lamejs = vm.runInThisContext(
  `(function () {\n${fs.readFileSync(file, 'utf8')}\nreturn lamejs;\n})()`,
  { filename: file },
);

parentPort.on('message', ({ name, period, rate, kbps }) => {
  try {
    const source = name !== undefined ? LOOP_RECIPES[name]() : period;
    const pcm = primedPcm(source);
    const enc = new lamejs.Mp3Encoder(1, rate, kbps);
    const parts = [];
    const chunk = 1152 * 16;
    for (let i = 0; i < pcm.length; i += chunk) {
      parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + chunk))));
    }
    parts.push(Buffer.from(enc.flush()));
    parentPort.postMessage({
      bytes: new Uint8Array(Buffer.concat(parts)),
      frames: source.length / 1152,
    });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.stack) || e) });
  }
});
