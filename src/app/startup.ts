import { OrvaneApi } from '../data/api';
import type { AudioEngine } from '../data/audioEngine';
import { log, errorToText } from '../lib/log';

export interface StartupSteps {
  systemBars(): Promise<void>;
  createApi(): OrvaneApi;
  loadLanguage(): Promise<void>;
  startAudio(api: OrvaneApi): Promise<AudioEngine>;
  prepareReminder(): Promise<void>;
}

export interface Started {
  api: OrvaneApi;
  audio?: AudioEngine;
}

/**
 * Start-up, strictly in order, each step finished before the next. The audio service and the
 * reminder may be missing: the app then runs without them.
 */
export async function main(steps: StartupSteps): Promise<Started> {
  await steps.systemBars();
  const api = steps.createApi();
  try {
    await api.restore();
  } catch (e) {
    // A store that cannot even be opened: start signed out rather than not at all.
    api.session = null;
    log(`session illisible: ${errorToText(e)}`);
  }
  await steps.loadLanguage();
  let audio: AudioEngine | undefined;
  try {
    audio = await steps.startAudio(api);
  } catch (e) {
    log(`service audio indisponible: ${errorToText(e)}`);
  }
  try {
    await steps.prepareReminder();
  } catch (e) {
    log(`notifications indisponibles: ${errorToText(e)}`);
  }
  return { api, audio };
}
