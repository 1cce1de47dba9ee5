// Makes sound off the main thread: loops (synthesis and MP3 encoding) and spoken blocks (speech,
// mixing and encoding), in plain Node (the TypeScript is loaded through tsx), so they neither
// block requests nor run at the speed of a sandboxed test context.
const { parentPort } = require('node:worker_threads');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
/* global __filename */
const { require: tsxRequire } = require('tsx/cjs/api');

const { LOOP_RECIPES, primedPcm, paddedPcm } = tsxRequire('./loops.ts', __filename);
const speech = tsxRequire('./speech.ts', __filename);
const { FRAME, RATE } = tsxRequire('./synth.ts', __filename);

// The encoder's module build, loaded as it is. Its encoder writes frames without a bit
// reservoir, each decodable on its own, which is what lets frames of different loops be joined.
let library;
const encoderLibrary = () => (library ??= import('@breezystack/lamejs'));

async function encode(pcm, rate, kbps) {
  const { Mp3Encoder } = await encoderLibrary();
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts = [];
  const chunk = 1152 * 16;
  for (let i = 0; i < pcm.length; i += chunk) {
    parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + chunk))));
  }
  parts.push(Buffer.from(enc.flush()));
  return new Uint8Array(Buffer.concat(parts));
}

// The synthesiser is an Emscripten program run once per call; its WebAssembly is compiled once.
let synthesiser;
function loadSynthesiser() {
  synthesiser ??= (async () => {
    const main = require.resolve('espeak-ng');
    const wasm = await WebAssembly.compile(
      fs.readFileSync(path.join(path.dirname(main), 'espeak-ng.wasm')),
    );
    const { default: ESpeakNg } = await import(main);
    return { ESpeakNg, wasm };
  })();
  return synthesiser;
}

async function speak(args) {
  const { ESpeakNg, wasm } = await loadSynthesiser();
  const errors = [];
  const m = await ESpeakNg({
    arguments: ['-w', '/out.wav', ...args],
    instantiateWasm(imports, done) {
      // The synthesiser seeds its noise from the clock: a fixed clock makes the same words
      // always give the same sound.
      const env = { ...imports.env, emscripten_date_now: () => 0, emscripten_get_now: () => 0 };
      WebAssembly.instantiate(wasm, { ...imports, env }).then(
        (instance) => done(instance, wasm),
        (e) => errors.push(String(e)),
      );
      return {};
    },
    print: () => undefined,
    printErr: (line) => errors.push(line),
  });
  try {
    return m.FS.readFile('/out.wav');
  } catch {
    throw new Error(`speech not made: ${errors.join(' ') || 'no output'}`);
  }
}

const beds = new Map();
function loopPcm(name) {
  let pcm = beds.get(name);
  if (!pcm) {
    if (!LOOP_RECIPES[name]) throw new Error(`unknown loop ${name}`);
    pcm = LOOP_RECIPES[name]();
    beds.set(name, pcm);
  }
  return pcm;
}

/**
 * Spoken blocks: each host's lines of all of them in one run of the synthesiser (a run costs far
 * more to start than to speak), then each block laid out in turns, mixed over its bed, encoded.
 */
async function talks(orders, rate, kbps) {
  const all = orders.flatMap((o, b) => o.lines.map((l, i) => ({ ...l, lang: o.lang, b, i })));
  const turns = orders.map((o) => new Array(o.lines.length));
  for (const lang of ['fr', 'en']) {
    for (const host of ['Milo', 'Noe']) {
      const mine = all.filter((l) => l.host === host && l.lang === lang);
      if (mine.length === 0) continue;
      const parts = await speech.speakAll(
        speak,
        host,
        lang,
        mine.map((l) => l.text),
      );
      mine.forEach((l, k) => (turns[l.b][l.i] = speech.upsample(parts[k])));
    }
  }
  const out = [];
  for (const [b, { lines, bed, sting }] of orders.entries()) {
    const layout = speech.layTurns(
      lines,
      turns[b].map((t) => t.length),
    );
    const stingSeconds = sting ? loopPcm(sting).length / RATE : 0;
    const seconds = speech.blockSeconds(layout.seconds, stingSeconds);
    const frames = speech.framesToEncode(seconds - stingSeconds);
    const mixed = speech.mixOverBed(turns[b], layout, 0, loopPcm(bed), frames);
    const bytes = await encode(paddedPcm(mixed), rate, kbps);
    // Where each turn's words start and how long they last, in samples of the mix: what a
    // transcript of the block is timed by.
    const spans = layout.starts.map((start, i) => ({ start, length: turns[b][i].length }));
    out.push({ bytes, frames, seconds, stingSeconds, turns: spans });
  }
  return out;
}

parentPort.on('message', async (m) => {
  try {
    if (m.talks) {
      const out = await talks(m.talks, m.rate, m.kbps);
      parentPort.postMessage(
        { talks: out },
        out.map((t) => t.bytes.buffer),
      );
      return;
    }
    const source = m.name !== undefined ? LOOP_RECIPES[m.name]() : m.period;
    const bytes = await encode(primedPcm(source), m.rate, m.kbps);
    parentPort.postMessage({ bytes, frames: source.length / FRAME }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.stack) || e) });
  }
});
