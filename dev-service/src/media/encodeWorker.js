// Encodes PCM into MP3 off the main thread, so that producing loops neither blocks requests nor
// depends on the speed of the caller's JavaScript context. Plain JavaScript: workers load it as is.
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const vm = require('node:vm');
const { Buffer } = require('node:buffer');

// The library ships as a script that defines `lamejs`.
const file = require.resolve('@breezystack/lamejs');
const lamejs = vm.runInThisContext(
  `(function () {\n${fs.readFileSync(file, 'utf8')}\nreturn lamejs;\n})()`,
  { filename: file },
);

parentPort.on('message', ({ id, pcm, rate, kbps }) => {
  try {
    const enc = new lamejs.Mp3Encoder(1, rate, kbps);
    const parts = [];
    const chunk = 1152 * 16;
    for (let i = 0; i < pcm.length; i += chunk) {
      parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + chunk))));
    }
    parts.push(Buffer.from(enc.flush()));
    parentPort.postMessage({ id, bytes: new Uint8Array(Buffer.concat(parts)) });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.stack) || e) });
  }
});
