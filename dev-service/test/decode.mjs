// Decodes MP3 bytes to mono samples on a worker thread, with a decoder that is no part of the
// service (so the tests hear the audio as a player would).
import { parentPort, workerData } from 'node:worker_threads';
import { MPEGDecoder } from 'mpg123-decoder';

const decoder = new MPEGDecoder();
await decoder.ready;
const { channelData, sampleRate } = decoder.decode(new Uint8Array(workerData));
decoder.free();
const samples = channelData[0];
parentPort.postMessage({ samples, sampleRate }, [samples.buffer]);
