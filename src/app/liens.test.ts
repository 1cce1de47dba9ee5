/*
 * Feeds links to traiterLien with a fake root and checks which calls follow, and in what order.
 * The api, the audio engine and the sign-in setter all write to one list, appels, while the
 * episodes to open are gathered apart in etat.demandes. Each test changes just the options that
 * matter to its case.
 */
import type { OrvaneApi } from '../data/api';
import type { LecteurAudio } from '../data/lecteurAudio';
import type { Episode } from '../data/models';
import { setLogSink } from '../log';
import { traiterLien, type RacinePourLiens } from './liens';

/**
 * The completed status makes this edition playable and has_cover makes the loader receive a cover
 * address; one case below overrides the status to get an edition that is opened without sound.
 */
const EP = { id: 12, title: 'Matinale', status: 'completed', has_cover: true, rundown: [] };

function racine(
  o: {
    signedIn?: boolean;
    audio?: boolean;
    loaded?: string;
    episode?: object | Error;
    play?: Error;
  } = {},
) {
  const appels: string[] = [];
  const api = {
    episode: jest.fn(async (id: number) => {
      appels.push(`episode ${id}`);
      if (o.episode instanceof Error) throw o.episode;
      return o.episode ?? EP;
    }),
    audioUri: (id: number) => `https://s/v1/episodes/${id}/audio`,
    coverUri: (id: number) => `https://s/v1/episodes/${id}/cover`,
    audioHeaders: { Authorization: 'Bearer t' },
    ouvrirSessionDepuisLien: jest.fn(async (l: string) => {
      appels.push(`session ${l}`);
      // A link is accepted when it contains code=ok, which lets a test choose the outcome through
      // the link alone.
      return l.includes('code=ok');
    }),
  };
  const audio = {
    mediaItem: o.loaded ? { id: o.loaded } : null,
    chargerEpisode: jest.fn(
      async (...a: unknown[]) => void appels.push(`charger ${JSON.stringify(a)}`),
    ),
    play: jest.fn(async () => {
      appels.push('play');
      if (o.play) throw o.play;
    }),
  };
  const etat = { signedIn: o.signedIn ?? true, demandes: [] as Episode[] };
  const r: RacinePourLiens = {
    api: api as unknown as OrvaneApi,
    audio: o.audio === false ? undefined : (audio as unknown as LecteurAudio),
    // This root never goes away, so results that arrive after an await are always kept.
    present: () => true,
    signedIn: () => etat.signedIn,
    setSignedIn: (v) => {
      etat.signedIn = v;
      appels.push(`signedIn ${v}`);
    },
    demanderLecture: (e) => etat.demandes.push(e),
  };
  return { r, appels, etat };
}

test('a widget link loads, plays and opens the edition', async () => {
  const { r, appels, etat } = racine();
  await traiterLien(r, 'orvane://play/12');
  // The loader's arguments are compared as JSON text: the id goes in as the string '12', not the
  // number 12.
  expect(appels).toEqual([
    'episode 12',
    `charger ${JSON.stringify(['12', 'Matinale', 'https://s/v1/episodes/12/audio', { Authorization: 'Bearer t' }, { pochette: 'https://s/v1/episodes/12/cover' }])}`,
    'play',
  ]);
  expect(etat.demandes.map((e) => e.id)).toEqual([12]);
});

// The last column counts the editions opened. Signed out, not even the fetch is made; in the other
// rows the edition opens whether or not sound starts.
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
])('%s', async (_n, opts, attendus, ouverts) => {
  const { r, appels, etat } = racine(opts);
  await traiterLien(r, 'orvane://play/12');
  expect(appels).toEqual(attendus);
  expect(etat.demandes).toHaveLength(ouverts);
});

test('a failing fetch is logged, nothing opens', async () => {
  const lignes: string[] = [];
  const off = setLogSink((l) => lignes.push(l));
  try {
    const { r, etat } = racine({ episode: new Error('404') });
    await traiterLien(r, 'orvane://play/12');
    expect(etat.demandes).toHaveLength(0);
    expect(lignes).toEqual(['ouverture depuis le widget impossible: 404']);
  } finally {
    off();
  }
});

// The refusal is caught around play alone, so the code goes on to open the edition. A failed
// fetch, in the test above, reaches the outer catch and skips that step.
test('a refused play (the browser wants a tap first) is logged; the player still opens', async () => {
  const lignes: string[] = [];
  const off = setLogSink((l) => lignes.push(l));
  try {
    const { r, appels, etat } = racine({ loaded: '12', play: new Error('autoplay refusé') });
    await traiterLien(r, 'orvane://play/12');
    expect(appels).toEqual(['episode 12', 'play']);
    expect(lignes).toEqual(['ouverture depuis le widget impossible: autoplay refusé']);
    expect(etat.demandes.map((e) => e.id)).toEqual([12]);
  } finally {
    off();
  }
});

// The first row has code=ok but another scheme, so it stops before any api call. play/0 gives no
// episode id and therefore falls through to the session path, where it is refused and signedIn
// stays unchanged.
test.each([
  ['https://evil.example/auth?code=ok', []],
  ['orvane://auth?code=ok', ['session orvane://auth?code=ok', 'signedIn true']],
  ['orvane://auth?code=refused', ['session orvane://auth?code=refused']],
  ['orvane://play/0', ['session orvane://play/0']],
])('link %s', async (link, attendus) => {
  const { r, appels } = racine({ signedIn: false });
  await traiterLien(r, link);
  expect(appels).toEqual(attendus);
});
