import { OrvaneApi } from '../data/api';
import { setLogSink } from '../lib/log';
import { main, type StartupSteps } from './startup';

function steps(order: string[], failures: Partial<Record<'audio' | 'reminder', Error>> = {}) {
  const api = new OrvaneApi({
    config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
    vault: {
      getItem: async () => {
        order.push('restore');
        return JSON.stringify({ access_token: 'a', refresh_token: 'r', email: 'e@x' });
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
  });
  const e: StartupSteps = {
    systemBars: async () => void order.push('barres'),
    createApi: () => {
      order.push('api');
      return api;
    },
    loadLanguage: async () => void order.push('langue'),
    startAudio: async () => {
      order.push('audio');
      if (failures.audio) throw failures.audio;
      return { engine: true } as never;
    },
    prepareReminder: async () => {
      order.push('rappel');
      if (failures.reminder) throw failures.reminder;
    },
  };
  return e;
}

test('steps run strictly in order and the stored session is restored', async () => {
  const order: string[] = [];
  const d = await main(steps(order));
  expect(order).toEqual(['barres', 'api', 'restore', 'langue', 'audio', 'rappel']);
  expect(d.api.session?.email).toBe('e@x');
  expect(d.audio).toEqual({ engine: true });
});

test('without audio service nor reminder the app still starts, and says why in the log', async () => {
  const lines: string[] = [];
  const off = setLogSink((l) => lines.push(l));
  try {
    const order: string[] = [];
    const d = await main(
      steps(order, {
        audio: new Error('pas de lecteur'),
        reminder: new Error('pas de planificateur'),
      }),
    );
    expect(d.audio).toBeUndefined();
    expect(order).toEqual(['barres', 'api', 'restore', 'langue', 'audio', 'rappel']);
    expect(lines).toEqual([
      'service audio indisponible: pas de lecteur',
      'notifications indisponibles: pas de planificateur',
    ]);
  } finally {
    off();
  }
});
