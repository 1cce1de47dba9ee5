// Parses feed bodies off the service's thread: a 2 MB feed takes hundreds of milliseconds to read.
// The parsing itself is parse.ts, loaded through tsx since this thread starts as plain Node.
/* global __filename */
const { parentPort } = require('node:worker_threads');
const tsx = require('tsx/cjs/api');

const { parseBody } = tsx.require('./parse.ts', __filename);

parentPort.on('message', ({ id, body, contentType, base }) => {
  let parsed;
  try {
    parsed = parseBody(body, contentType, base);
  } catch {
    parsed = { kind: 'none', why: 'unreadable' };
  }
  parentPort.postMessage({ id, parsed });
});
