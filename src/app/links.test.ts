import type { OrvaneApi } from '../data/api';
import type { AudioEngine } from '../data/audioEngine';
import type { Episode } from '../data/models';
import { setLogSink } from '../lib/log';
import { handleLink, type RootForLinks } from './links';

const EP = { id: 12, title: 'Matinale', status: 'completed', has_cover: true, rundown: [] };

function root(
  o: {
    signedIn?: boolean;
    audio?: boolean;
    loaded?: string;
    episode?: object | Error;
    play?: Error;
  } = {},
) {
  const calls: string[] = [];
  const api = {
    episode: jest.fn(async (id: number) => {
      calls.push(`episode ${id}`);
      if (o.episode instanceof Error) throw o.episode;
      return o.episode ?? EP;
    }),
    audioUri: (id: number) => `https://s/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://s/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer t' },
    openSessionFromLink: jest.fn(async (l: string) => {
      calls.push(`session ${l}`);
      return l.includes('code=ok');
    }),
  };
  const audio = {
    mediaItemId: o.loaded,
    loadEpisode: jest.fn(
      async (...a: unknown[]) => void calls.push(`charger ${JSON.stringify(a)}`),
    ),
    play: jest.fn(async () => {
      calls.push('play');
      if (o.play) throw o.play;
    }),
  };
  const state = { signedIn: o.signedIn ?? true, requests: [] as Episode[] };
  const r: RootForLinks = {
    api: api as unknown as OrvaneApi,
    audio: o.audio === false ? undefined : (audio as unknown as AudioEngine),
    present: () => true,
    signedIn: () => state.signedIn,
    setSignedIn: (v) => {
      state.signedIn = v;
      calls.push(`signedIn ${v}`);
    },
    requestPlayback: (e) => state.requests.push(e),
  };
  return { r, calls, state };
}

test('a widget link loads, plays and opens the edition', async () => {
  const { r, calls, state } = root();
  await handleLink(r, 'orvane://play/12');
  expect(calls).toEqual([
    'episode 12',
    `charger ${JSON.stringify(['12', 'Matinale', 'https://s/v1/episodes/12/audio', { Authorization: 'Bearer t' }, { cover: 'https://s/v1/episodes/12/cover' }])}`,
    'play',
  ]);
  expect(state.requests.map((e) => e.id)).toEqual([12]);
});

test.each([
  ['already loaded: only plays', { loaded: '12' }, ['episode 12', 'play'], 1],
  ['signed out: ignored', { signedIn: false }, [], 0],
  ['no audio engine: the player still opens', { audio: false }, ['episode 12'], 1],
  [
    'not playable: opened, not played',
    { episode: { ...EP, status: 'processing' } },
    ['episode 12'],
    1,
  ],
])('%s', async (_n, opts, expected, opened) => {
  const { r, calls, state } = root(opts);
  await handleLink(r, 'orvane://play/12');
  expect(calls).toEqual(expected);
  expect(state.requests).toHaveLength(opened);
});

test('a failing fetch is logged, nothing opens', async () => {
  const lines: string[] = [];
  const off = setLogSink((l) => lines.push(l));
  try {
    const { r, state } = root({ episode: new Error('404') });
    await handleLink(r, 'orvane://play/12');
    expect(state.requests).toHaveLength(0);
    expect(lines).toEqual(['ouverture depuis le widget impossible: 404']);
  } finally {
    off();
  }
});

test('a refused play (the browser wants a tap first) is logged; the player still opens', async () => {
  const lines: string[] = [];
  const off = setLogSink((l) => lines.push(l));
  try {
    const { r, calls, state } = root({ loaded: '12', play: new Error('autoplay refusé') });
    await handleLink(r, 'orvane://play/12');
    expect(calls).toEqual(['episode 12', 'play']);
    expect(lines).toEqual(['ouverture depuis le widget impossible: autoplay refusé']);
    expect(state.requests.map((e) => e.id)).toEqual([12]);
  } finally {
    off();
  }
});

test.each([
  ['https://evil.example/auth?code=ok', []],
  ['orvane://auth?code=ok', ['session orvane://auth?code=ok', 'signedIn true']],
  ['orvane://auth?code=refused', ['session orvane://auth?code=refused']],
  ['orvane://play/0', ['session orvane://play/0']],
])('link %s', async (link, expected) => {
  const { r, calls } = root({ signedIn: false });
  await handleLink(r, link);
  expect(calls).toEqual(expected);
});
