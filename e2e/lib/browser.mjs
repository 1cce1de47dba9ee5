// The system Chromium, driven by playwright-core. Nothing is downloaded: the browser comes from
// CHROMIUM_PATH or from PATH.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// No network here: keep Chromium from reaching out for updates, sync or QUIC probes.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium binary to drive, or an Error saying what is missing. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(
      `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`,
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(
    `No Chromium found: none of ${NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set.\n` +
      'Install the system browser (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export function launchChromium(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
}
