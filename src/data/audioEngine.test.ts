/*
 * Exercises the audio engine against fakes for the player, files, preferences, clock and download,
 * so that no sound, disk or network is involved. Openings are completed by hand: a test starts a
 * load, lets the engine run up to the platform, then settles the pending opening and checks what
 * was published, saved or sought. Most tests get a fresh engine and its fakes from mount(), whose
 * load() helper runs that sequence in one call. Positions are in seconds on the player side and in
 * milliseconds in the preference store, so 192 played is 192_000 saved. The log sink and the
 * preferences held on PlaybackResume are shared by the whole process, so hooks put them back after
 * each test.
 */
import { setLogSink } from '../lib/log';
import type { StartOptions } from '../platform/audio/types';
import type { Files, FileInfo } from '../platform/system/files.types';
import type { BytesReply } from '../platform/system/networkFiles';
import { FakePlayer, type Opening } from '../testing/fakeEngine';
import { memoryStore } from '../testing/memoryStore';
import { startAudioService, AudioEngine, type PlayerDependencies } from './audioEngine';
import { clearCovers } from './covers';
import { PlaybackResume } from './playbackResume';

/**
 * Resolves on a timer rather than a promise, so promise callbacks already queued, and those they
 * queue in turn, run first. Tests await it to let the engine go as far as it can before they
 * settle an opening or read the store.
 */
const empty = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keeps files in a map under "folder/name" keys. The methods go through f itself, so a test can
 * flip assetFailed or read assetReads on the returned object while the engine is using it.
 */
function fakeFiles() {
  const content = new Map<string, Uint8Array>();
  const f = {
    content,
    assetFailed: false,
    assetReads: 0,
    info: jest.fn(async (folder: string, name: string): Promise<FileInfo | null> => {
      const o = content.get(`${folder}/${name}`);
      // Tests for presence, not for content: an empty array is still truthy, so a file of zero
      // bytes is reported with size 0, and null is left for a name that was not written.
      return o
        ? { uri: `file:///${folder}/${name}`, path: `/${folder}/${name}`, size: o.length }
        : null;
    }),
    write: jest.fn(async (folder: string, name: string, bytes: Uint8Array) => {
      content.set(`${folder}/${name}`, bytes);
      return {
        uri: `file:///${folder}/${name}`,
        path: `/${folder}/${name}`,
        size: bytes.length,
      };
    }),
    async clear(folder: string, which: (name: string) => boolean) {
      for (const key of [...content.keys()]) {
        // Takes the first two parts of the key, so stored names must not contain a slash
        // themselves.
        const [d, name] = key.split('/');
        if (d === folder && which(name)) content.delete(key);
      }
    },
    async assetBytes() {
      // Counted before the failure check, so a read that throws counts as well.
      f.assetReads++;
      if (f.assetFailed) throw new Error('asset introuvable');
      return new Uint8Array([1, 2, 3]);
    },
  } satisfies Files & Record<string, unknown>;
  return f;
}

const COVER = new Uint8Array([9, 9, 9]);

/**
 * Builds one engine with its fakes. The stored integers must be given here when they matter at
 * start-up, as the playback speed does, because the engine begins reading them as soon as it is
 * constructed; saved positions can still be set before a load.
 */
function mount(
  stored: Record<string, number> = {},
  deps: Pick<PlayerDependencies, 'localSource'> = {},
) {
  const platform = new FakePlayer('by hand');
  const files = fakeFiles();
  const store = memoryStore({ ints: stored });
  // This sits on the class, not on an instance, so a second mount in the same test replaces the
  // store of the first. afterEach puts the original back.
  PlaybackResume.prefs = store;
  let now = 1_000_000;
  // Time stands still unless a test advances it: the engine's clock reads the same variable, so
  // after advance(250) it gives 1_000_250.
  const clock = { advance: (ms: number) => (now += ms) };
  const download = jest.fn(
    async (_url: string, _h: Record<string, string>, _delay: number): Promise<BytesReply> => ({
      status: 200,
      bytes: COVER,
    }),
  );
  const audio = new AudioEngine(platform, {
    files,
    download,
    clock: () => now,
    icon: 1,
    ...deps,
    preferences: store,
  });
  /** Loads an episode and completes its open with the given length. */
  async function load(id: string, duration: number | null, cover?: string) {
    // The promise is kept rather than awaited at once, because it settles only after the opening
    // is completed below; awaiting it here would hang.
    const p = audio.loadEpisode(
      id,
      `Édition ${id}`,
      `https://svc/v1/episodes/${id}/audio`,
      {
        Authorization: 'Bearer t',
      },
      cover ? { cover } : {},
    );
    // Lets the engine get through the local lookup and the cover before it reaches the platform;
    // without this wait there might be no new opening to complete yet.
    await empty();
    // Openings pile up over a test, so the one belonging to this load is the last.
    platform.opens.at(-1)!.open(duration);
    await p;
  }
  return { platform, files, store, clock, download, audio, load };
}

/**
 * Read when the module is evaluated, before any mount() has replaced it.
 */
const original = PlaybackResume.prefs;
let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the function that undoes it, which afterEach calls.
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  restore();
  PlaybackResume.prefs = original;
});

describe('loading', () => {
  test('publishes the media item, then its length, and opens the audio with the headers', async () => {
    const { platform, audio, load } = mount();
    await load('7', 600);
    expect(platform.opens[0]).toMatchObject({
      uri: 'https://svc/v1/episodes/7/audio',
      headers: { Authorization: 'Bearer t' },
    });
    // The item is published twice: first without a duration while the source is opening, then with
    // 600 once the opening has given it.
    expect(platform.medias.map((m) => m.duration)).toEqual([undefined, 600]);
    expect(audio.mediaItem).toEqual({
      id: '7',
      title: 'Édition 7',
      album: 'Orvane',
      artist: 'Orvane Radio',
      artwork: 'file:///temporaire/pochette.png',
      playable: true,
      duration: 600,
    });
    expect(audio.mediaItemId).toBe('7');
    expect(platform.s.playing).toBe(false);
  });

  test('switching episodes saves the position of the one left before anything about the next', async () => {
    const { platform, store, download, audio, load } = mount();
    await load('1', 600);
    await audio.play();
    platform.emit({ position: 192 });
    let savedBeforeB: number | undefined;
    // The store is read at the moment the second episode's cover is requested. Checking it after
    // the load would not show the order, as a late save would look the same by then.
    download.mockImplementationOnce(async () => {
      savedBeforeB = store.ints.get('orvane.position.1');
      return { status: 200, bytes: COVER };
    });
    await load('2', 300, 'https://svc/v1/episodes/2/cover');
    expect(savedBeforeB).toBe(192_000);
  });

  // Columns are the duration in seconds, the saved position in milliseconds and the expected seeks
  // in seconds. A saved 590_000 leaves 10 s of 600, so there is no seek; with a null duration the
  // remaining time cannot be judged and 3_000_000 gives a seek to 3_000.
  test.each([
    ['resumes a position well inside the audio', 600, 60_000, [60]],
    ['starts over when too little would be left', 600, 590_000, []],
    ['resumes with an unknown length', null, 3_000_000, [3_000]],
    ['starts over below 10 s', 600, 9_000, []],
  ])('%s', async (_case, duration, saved, seeks) => {
    const { platform, store, load } = mount();
    store.ints.set('orvane.position.5', saved);
    await load('5', duration);
    expect(platform.seeks).toEqual(seeks);
  });

  test('a source that cannot be opened fails the load: its item stays shown but it is not loaded, and nothing is saved for it', async () => {
    const { platform, store, audio } = mount();
    const p = audio.loadEpisode('9', 'x', 'https://svc/v1/episodes/9/audio', {});
    await empty();
    // The episode counts as held while its source is still opening. The failure below then clears
    // mediaItemId but leaves mediaItem, which is what separates "shown" from "loaded".
    expect(audio.mediaItemId).toBe('9');
    platform.opens[0].fail(new Error('401'));
    await expect(p).rejects.toThrow('401');
    expect(audio.mediaItem?.id).toBe('9');
    expect(audio.mediaItemId).toBeUndefined();
    // Playing, a tick at 30 s and a pause are the events that normally lead to a save; with no
    // loaded episode none of them may write.
    await audio.play();
    platform.emit({ position: 30 });
    await audio.pause();
    await empty();
    expect(store.intWrites).toEqual([]);
  });

  test('after a failed load, loading the episode again opens it and makes it loaded', async () => {
    const { platform, audio, load } = mount();
    const p = audio.loadEpisode('9', 'x', 'https://svc/v1/episodes/9/audio', {});
    await empty();
    platform.opens[0].fail(new Error('403'));
    await expect(p).rejects.toThrow('403');
    await load('9', 120);
    expect(platform.opens).toHaveLength(2);
    expect(audio.mediaItemId).toBe('9');

    // A failure of a load that another one overtook leaves the one asked for last loaded.
    const a = audio.loadEpisode('A', 'A', 'https://svc/a', {});
    await empty();
    // Started while A's opening is still pending. The test completes just the last opening, so
    // Promise.all passes only if the overtaken call settles by itself, without rejecting.
    const b = audio.loadEpisode('B', 'B', 'https://svc/b', {});
    await empty();
    platform.opens.at(-1)!.open(60);
    await Promise.all([a, b]);
    expect(audio.mediaItemId).toBe('B');
  });

  test.each([
    ['another episode is held', (_o: Opening) => undefined, '8', false],
    ['its load under way succeeds', (o: Opening) => o.open(60), '9', true],
    ['its load under way fails', (o: Opening) => o.fail(new Error('403')), '9', false],
  ])('whenLoaded, when %s: %s', async (_case, finish, asked, expected) => {
    const { platform, audio } = mount();
    const p = audio.loadEpisode('9', 'x', 'https://svc/v1/episodes/9/audio', {});
    await empty();
    // Asked while the opening is pending and not awaited here, since for episode 9 the answer
    // depends on how that opening ends.
    const answer = audio.whenLoaded(asked);
    finish(platform.opens[0]);
    // In the first row finish does nothing, so this is what lets the load end. In the failing row
    // the opening has already been refused, and the answer must remain false.
    platform.opens[0].open(60);
    // The failing row rejects here; the rejection is swallowed because the answer of whenLoaded is
    // what is checked.
    await p.catch(() => undefined);
    await expect(answer).resolves.toBe(expected);
  });

  test('whenLoaded after a load overtaken by another episode: false', async () => {
    const { platform, audio } = mount();
    const a = audio.loadEpisode('A', 'A', 'https://svc/a', {});
    await empty();
    // The question concerns A in particular: when B takes its place the promise must resolve to
    // false rather than stay pending or report B's success.
    const answer = audio.whenLoaded('A');
    const b = audio.loadEpisode('B', 'B', 'https://svc/b', {});
    await empty();
    platform.opens.at(-1)!.open(60);
    await Promise.all([a, b]);
    await expect(answer).resolves.toBe(false);
    await expect(audio.whenLoaded('B')).resolves.toBe(true);
  });

  test('overlapping loads: the episode asked for last ends up loaded and current', async () => {
    const { platform, store, download, audio } = mount();
    // A's cover is slow; B is asked for meanwhile and gets through first.
    let coverAt!: (r: BytesReply) => void;
    // Holds A inside its cover download until coverAt is called, so B can overtake it before A has
    // asked the platform for anything.
    download.mockImplementationOnce(() => new Promise((r) => (coverAt = r)));
    const a = audio.loadEpisode('A', 'A', 'https://svc/a', {}, { cover: 'https://svc/ca' });
    await empty();
    const b = audio.loadEpisode('B', 'B', 'https://svc/b', {});
    await empty();
    coverAt({ status: 200, bytes: COVER });
    await empty();
    platform.opens.at(-1)!.open(100);
    await Promise.all([a, b]);
    // A's cover arrives after B has begun opening, and A must then stop instead of opening its own
    // source over B's.
    expect(platform.opens.map((o) => o.uri)).toEqual(['https://svc/b']);
    expect(audio.mediaItemId).toBe('B');

    // And when the first load is already opening: its open is replaced, both calls settle.
    const c = audio.loadEpisode('C', 'C', 'https://svc/c', {});
    await empty();
    // C has already reached the platform here, unlike A above, so this covers an overtaking at the
    // later stage of a load.
    const d = audio.loadEpisode('D', 'D', 'https://svc/d', {});
    await empty();
    platform.opens.at(-1)!.open(100);
    await expect(Promise.all([c, d])).resolves.toBeDefined();
    expect(audio.mediaItemId).toBe('D');

    await audio.play();
    platform.emit({ position: 42 });
    await audio.pause();
    await empty();
    // The save goes under the episode that is current at the pause: 42 s becomes 42_000 for D.
    expect(store.ints.get('orvane.position.D')).toBe(42_000);
    // Nothing was ever saved for the episodes that were overtaken.
    expect(store.ints.has('orvane.position.A')).toBe(false);
    expect(store.ints.has('orvane.position.C')).toBe(false);
  });
});

describe('opening ahead of a tap', () => {
  const URI = (id: string) => `https://svc/v1/episodes/${id}/audio`;
  const H = { Authorization: 'Bearer t' };

  /** Opens episode `id` ahead and completes its open with `duree`. */
  async function prepare(m: ReturnType<typeof mount>, id: string, duration: number | null = 600) {
    // Same sequence as load() in mount(), but through prepareEpisode, which leaves the episode
    // waiting instead of making it current.
    const p = m.audio.prepareEpisode(id, `Édition ${id}`, URI(id), H);
    await empty();
    m.platform.opens.at(-1)!.open(duration);
    await p;
  }

  test('opened ahead at its saved position, it is current only once a load takes it over, without opening it again', async () => {
    const m = mount({ 'orvane.position.5': 90_000 });
    const { platform, store, audio } = m;
    await prepare(m, '5');
    expect(platform.opens.map((o) => o.options)).toEqual([{ ahead: true }]);
    expect(platform.seeks).toEqual([90]);
    // Until it is taken over, an episode opened ahead is not published to the screen or to the
    // platform; idPrepare is the one public trace of it. The seek to its saved position, 90_000 ms
    // or 90 s, is already done by then.
    expect(audio.mediaItem).toBeNull();
    expect(platform.medias).toEqual([]);
    expect(audio.idPrepare).toBe('5');

    // Awaited directly, since taking over the waiting source starts no new opening that the test
    // would have to complete.
    await audio.loadEpisode('5', 'Édition 5', URI('5'), H);
    expect(platform.opens).toHaveLength(1);
    expect(audio.idPrepare).toBeUndefined();
    expect(audio.mediaItem).toMatchObject({ id: '5', duration: 600 });
    expect(platform.medias.at(-1)).toMatchObject({ id: '5', duration: 600 });
    await audio.play();
    platform.emit({ position: 120 });
    await audio.pause();
    await empty();
    expect(store.ints.get('orvane.position.5')).toBe(120_000);
  });

  test('opened without reading anything (no duration), a load opens it again and a tap takes it over', async () => {
    const loaded = mount({ 'orvane.position.5': 90_000 });
    await prepare(loaded, '5', null);
    expect(loaded.platform.seeks).toEqual([90]);
    const c = loaded.audio.loadEpisode('5', 'Édition 5', URI('5'), H);
    await empty();
    loaded.platform.opens.at(-1)!.open(600);
    await c;
    // The first opening gave no length, so a load asks the platform again, this time without the
    // ahead option, and gets 600 from it. The tap below settles for the opening already there and
    // adds none.
    expect(loaded.platform.opens.map((o) => o.options)).toEqual([{ ahead: true }, undefined]);
    expect(loaded.audio.mediaItem).toMatchObject({ id: '5', duration: 600 });

    const tapped = mount();
    await prepare(tapped, '5', null);
    await tapped.audio.play();
    expect(tapped.audio.mediaItemId).toBe('5');
    expect(tapped.platform.opens).toHaveLength(1);
  });

  // No loadEpisode call is involved: play() itself turns the waiting episode into the current one
  // and clears idPrepare.
  test('play() alone (a tap, a system control) makes it current', async () => {
    const m = mount();
    await prepare(m, '5');
    await m.audio.play();
    expect(m.audio.mediaItemId).toBe('5');
    expect(m.platform.s.playing).toBe(true);
    expect(m.audio.idPrepare).toBeUndefined();
  });

  test('a load asked for while it opens waits for it and takes it over', async () => {
    const { platform, audio } = mount();
    const p = audio.prepareEpisode('5', 'Édition 5', URI('5'), H);
    // Called in the same turn as prepareEpisode, before the platform has been reached. One
    // completed opening must be enough to settle both promises.
    const c = audio.loadEpisode('5', 'Édition 5', URI('5'), H);
    await empty();
    platform.opens[0].open(600);
    await Promise.all([p, c]);
    expect(platform.opens).toHaveLength(1);
    expect(audio.mediaItemId).toBe('5');
  });

  test.each([
    ['fails', (o: Opening) => o.fail(new Error('audio illisible'))],
    ['is still opening', () => undefined],
  ])('when the opening ahead %s, the load opens the source itself', async (_case, finish) => {
    const { platform, audio } = mount();
    const p = audio.prepareEpisode('5', 'Édition 5', URI('5'), H);
    await empty();
    finish(platform.opens[0]);
    // Another episode first when it is still opening: that drops it.
    const other = audio.loadEpisode('6', 'Édition 6', URI('6'), H);
    await empty();
    platform.opens.at(-1)!.open(60);
    // This also shows that prepareEpisode does not reject when its opening fails: a rejection from
    // p would end the test here.
    await Promise.all([p, other]);
    expect(audio.idPrepare).toBeUndefined();
    const c = audio.loadEpisode('5', 'Édition 5', URI('5'), H);
    await empty();
    platform.opens.at(-1)!.open(600);
    await c;
    expect(platform.opens.map((o) => [o.uri, o.options])).toEqual([
      [URI('5'), { ahead: true }],
      [URI('6'), undefined],
      [URI('5'), undefined],
    ]);
    expect(audio.mediaItem).toMatchObject({ id: '5', duration: 600 });
  });

  test('nothing is opened ahead once an episode was loaded, nor by a player that would buffer', async () => {
    const { platform, audio, load } = mount();
    await load('1', 600);
    // Awaited with no opening to complete: the call returns without reaching the platform, so the
    // episode already loaded keeps the player.
    await audio.prepareEpisode('2', 'Édition 2', URI('2'), H);
    expect(platform.opens).toHaveLength(1);
    expect(audio.mediaItemId).toBe('1');

    const phone = mount();
    // Must be set before the call below, which depends on this flag: without a light opening,
    // preparing an episode does nothing.
    phone.platform.lightOpen = false;
    await phone.audio.prepareEpisode('2', 'Édition 2', URI('2'), H);
    expect(phone.platform.opens).toHaveLength(0);
  });

  test.each([
    [
      'from the service, the cover is downloaded after',
      null,
      'file:///temporaire/pochette-5.png',
      1,
      { ahead: true },
    ],
    [
      'from a kept copy, its own cover',
      'file:///docs/5.png',
      'file:///docs/5.png',
      0,
      { ahead: true, kept: true },
    ],
  ])(
    'taken over by a load with a cover: %s',
    async (_case, keptCover, expected, downloads, opened) => {
      const m = mount(
        {},
        {
          // The kept copy has the same address as the service source here, so the rows differ in
          // what the lookup answered and not in the address opened.
          localSource: async () => (keptCover ? { audio: URI('5'), cover: keptCover } : null),
        },
      );
      await prepare(m, '5');
      await m.audio.loadEpisode('5', 'Édition 5', URI('5'), H, {
        cover: 'https://svc/v1/episodes/5/cover',
      });
      // For the service row the cover comes after the takeover, so the load can resolve before the
      // artwork is in place; this wait lets the download finish.
      await empty();
      expect(m.audio.mediaItem?.artwork).toBe(expected);
      expect(m.download).toHaveBeenCalledTimes(downloads);
      expect(m.platform.opens.map((o) => o.options)).toEqual([opened]);
    },
  );
});

describe('kept copies', () => {
  test('a kept copy is opened instead of the service and brings its cover; no cover request', async () => {
    // Null means that no copy is kept for the episode, and the engine then uses the service
    // address and headers it was given.
    const localSource = jest.fn(async (id: string) =>
      id === '3'
        ? { audio: 'file:///docs/edition-3.mp3', cover: 'file:///docs/edition-3.png' }
        : null,
    );
    const { platform, download, audio, load } = mount({}, { localSource });
    await load('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(platform.opens[0].uri).toBe('file:///docs/edition-3.mp3');
    expect(audio.mediaItem?.artwork).toBe('file:///docs/edition-3.png');
    expect(download).not.toHaveBeenCalled();

    // Not kept: the service's address, and its cover.
    await load('4', 60, 'https://svc/v1/episodes/4/cover');
    expect(platform.opens[1].uri).toBe('https://svc/v1/episodes/4/audio');
    expect(download).toHaveBeenCalledTimes(1);
  });

  // The lookup answers with an address of the service, yet the episode still counts as kept:
  // having an answer is what rules out the cover request, even when that answer has no cover.
  test('a kept copy without a cover gets the fallback, without asking the service', async () => {
    const { download, audio, load } = mount(
      {},
      { localSource: async () => ({ audio: 'https://svc/v1/episodes/6/audio' }) },
    );
    await load('6', 60, 'https://svc/v1/episodes/6/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    expect(download).not.toHaveBeenCalled();
  });

  test('a lookup that fails plays from the service', async () => {
    const { platform, load } = mount(
      {},
      {
        // A rejected lookup is treated like a null answer, so a storage failure does not stop the
        // episode from loading.
        localSource: async () => {
          throw new Error('stockage illisible');
        },
      },
    );
    await load('5', 60);
    expect(platform.opens[0].uri).toBe('https://svc/v1/episodes/5/audio');
  });
});

describe('artwork', () => {
  test('a saved cover is reused without a request; a 404 or a missing cover gets the fallback', async () => {
    const { download, files, audio, load } = mount();
    await load('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette-3.png');
    expect(download).toHaveBeenCalledWith(
      'https://svc/v1/episodes/3/cover',
      { Authorization: 'Bearer t' },
      8_000,
    );
    // Loading the same episode again finds the cover file written the first time, so the download
    // count stays at 1.
    await load('3', 60, 'https://svc/v1/episodes/3/cover');
    expect(download).toHaveBeenCalledTimes(1);

    // The body is deliberately not empty, so it is the status that must turn this answer down. The
    // next case is the reverse, a 200 with no bytes, and the one after it rejects outright.
    download.mockResolvedValueOnce({ status: 404, bytes: new Uint8Array([1]) });
    await load('4', 60, 'https://svc/v1/episodes/4/cover');
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    expect(files.content.has('temporaire/pochette-4.png')).toBe(false);

    download.mockResolvedValueOnce({ status: 200, bytes: new Uint8Array() });
    await load('5', 60, 'https://svc/v1/episodes/5/cover');
    download.mockRejectedValueOnce(new Error('délai de 8000 ms dépassé'));
    await load('6', 60, 'https://svc/v1/episodes/6/cover');
    await load('8', 60);
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    // The fallback is written once per process.
    expect(files.assetReads).toBe(1);
  });

  test('after a clearing of the temporary files the fallback is written again; a cover fetched across one is not kept', async () => {
    const { platform, download, files, audio, load } = mount();
    await load('8', 60);
    expect(files.assetReads).toBe(1);
    // The engine must notice that its fallback file is gone. Had it kept relying on the earlier
    // write, the next item would point to a missing file and assetReads would stay at 1.
    await clearCovers(files);
    expect([...files.content.keys()]).toEqual([]);
    await load('9', 60);
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
    expect(files.content.has('temporaire/pochette.png')).toBe(true);
    expect(files.assetReads).toBe(2);

    // The account changes while a cover downloads: it is not written for the next account.
    let answer!: (r: BytesReply) => void;
    // The download stays open across clearCovers and is answered afterwards, which is the order
    // that could put an old cover into the emptied folder.
    download.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const p = audio.loadEpisode('3', 'x', 'https://svc/v1/episodes/3/audio', {}, { cover: 'c' });
    await empty();
    await clearCovers(files);
    answer({ status: 200, bytes: COVER });
    await empty();
    platform.opens.at(-1)!.open(60);
    await p;
    expect(files.content.has('temporaire/pochette-3.png')).toBe(false);
  });

  test('without a fallback asset the item has no artwork, playback works, the next load retries', async () => {
    const { platform, files, audio, load } = mount();
    files.assetFailed = true;
    await load('1', 60);
    // The key itself is absent, rather than present with an undefined value.
    expect(audio.mediaItem).not.toHaveProperty('artwork');
    expect(lines).toEqual(['pochette indisponible: asset introuvable']);
    await audio.play();
    expect(platform.s.playing).toBe(true);
    files.assetFailed = false;
    // The failed read is not remembered: the asset is asked for again and the fallback appears as
    // soon as it can be read.
    await load('2', 60);
    expect(audio.mediaItem?.artwork).toBe('file:///temporaire/pochette.png');
  });
});

describe('position memory', () => {
  test('while playing at most one write every 5 s; a pause writes at once', async () => {
    const { platform, store, clock, audio, load } = mount();
    await load('1', 3_600);
    await audio.play();
    // Empties the array the store goes on writing to, so that the counts below cover the ticks
    // alone and not the load or the start of playback.
    store.intWrites.length = 0;
    // One minute of playback reported four times a second.
    for (let t = 250; t <= 60_000; t += 250) {
      // The clock moves before the tick and by the same 250 ms as the position, so each tick looks
      // like normal playback: 240 ticks make 60 s, and at one write every 5 s that gives 12.
      clock.advance(250);
      platform.emit({ position: t / 1000 });
    }
    await empty();
    expect(store.intWrites).toHaveLength(12);
    // Each write is a [key, value] pair. The index i comes from the sliced array, so intWrites[i]
    // is the write just before v, and the difference is the playback time between two saves.
    const gaps = store.intWrites.slice(1).map(([, v], i) => v - store.intWrites[i][1]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(5_000);

    // One second after the last periodic save, a pause still saves right away.
    await audio.pause();
    await empty();
    expect(store.intWrites).toHaveLength(13);
    expect(store.intWrites.at(-1)).toEqual(['orvane.position.1', 60_000]);
  });

  test('completion pauses at zero and forgets the position; the next load starts at zero', async () => {
    const { platform, store, audio, load } = mount();
    // A position saved earlier makes the removal visible: had completion left it in place, the
    // second load would seek to 120 s.
    store.ints.set('orvane.position.1', 120_000);
    await load('1', 600);
    await audio.play();
    platform.emit({ position: 600, playing: false, processingState: 'completed' });
    await empty();
    expect(platform.s).toMatchObject({ playing: false, position: 0 });
    expect(store.ints.has('orvane.position.1')).toBe(false);
    // The final tick at 600 s must not be saved as a position on its way to being forgotten.
    expect(store.intWrites.filter(([, v]) => v === 600_000)).toEqual([]);
    platform.seeks.length = 0;
    await load('1', 600);
    expect(platform.seeks).toEqual([]);
  });
});

describe('a change of account', () => {
  test('the episode held is no longer loaded and nothing more is saved for it, even a load under way', async () => {
    const { platform, store, audio, load } = mount();
    await load('12', 600);
    await audio.play();
    platform.emit({ position: 95 });
    // Taken before the account changes, as the ticks until then may have written; from here on the
    // count must not move until the next account loads an episode.
    const writes = store.intWrites.length;
    audio.leaveAccount();
    expect(audio.mediaItem?.id).toBe('12');
    expect(audio.mediaItemId).toBeUndefined();
    platform.emit({ position: 130 });
    await audio.pause();
    await empty();
    expect(store.intWrites).toHaveLength(writes);

    // A load begun for the previous account and finished for the next one is not current.
    const p = audio.loadEpisode('13', 'x', 'https://svc/v1/episodes/13/audio', {});
    await empty();
    // Comes between the start of the opening and its completion. The load still resolves, but its
    // episode belongs to the account that was left and does not become current.
    audio.leaveAccount();
    platform.opens.at(-1)!.open(600);
    await p;
    expect(audio.mediaItemId).toBeUndefined();
    await audio.play();
    platform.emit({ position: 20 });
    await audio.pause();
    await empty();
    expect(store.intWrites).toHaveLength(writes);

    // The next account's own load is current again.
    await load('12', 600);
    expect(audio.mediaItemId).toBe('12');
    await audio.play();
    platform.emit({ position: 40 });
    await audio.pause();
    await empty();
    expect(store.intWrites.at(-1)).toEqual(['orvane.position.12', 40_000]);
  });

  test('an episode opened ahead for the previous account is not taken over by the next', async () => {
    const { platform, audio } = mount();
    const p = audio.prepareEpisode('5', 'Édition 5', 'https://svc/v1/episodes/5/audio', {});
    await empty();
    platform.opens[0].open(600);
    await p;
    expect(audio.idPrepare).toBe('5');
    audio.leaveAccount();
    // With idPrepare cleared, a play() or load by the next account has no waiting episode to take
    // over.
    expect(audio.idPrepare).toBeUndefined();
  });
});

describe('transport', () => {
  // Rewind moves 15 s and forward 30 s, held within the audio: 10 - 15 gives 0 and 580 + 30 gives
  // 600. Without a known length there is no upper bound, so 580 becomes 610.
  test.each([
    ['rewind at 0:10 lands on 0:00', 10, 600, 'rewind', 0],
    ['rewind at 1:40 goes 15 s back', 100, 600, 'rewind', 85],
    ['forward 20 s before the end lands on the end', 580, 600, 'fastForward', 600],
    ['forward with an unknown length moves 30 s', 580, null, 'fastForward', 610],
  ] as const)('%s', async (_case, position, duration, operation, target) => {
    const { platform, audio, load } = mount();
    await load('1', duration);
    platform.emit({ position });
    await audio[operation]();
    expect(platform.seeks.at(-1)).toBe(target);
  });

  test('seek is passed on unclamped, and the media controls drive the same operations', async () => {
    const { platform, audio, load } = mount();
    await load('1', 600);
    await audio.seek(-5);
    await audio.seek(9_999);
    platform.emit({ position: 100 });
    // These commands return nothing to await, hence the empty() after them. The second starts from
    // where the first landed: 100 - 15 = 85, then 85 + 30 = 115.
    platform.commands.rewind();
    platform.commands.fastForward();
    await empty();
    expect(platform.seeks).toEqual([-5, 9_999, 85, 115]);
  });

  test('stop ends the session: idle, not playing', async () => {
    const { platform, audio, load } = mount();
    await load('1', 600);
    await audio.play();
    await audio.stop();
    expect(audio.playbackState).toMatchObject({ processingState: 'idle', playing: false });
    expect(platform.states.at(-1)).toMatchObject({ stopped: true, playing: false });
  });
});

describe('broadcast state and screen feeds', () => {
  test('controls follow the playing flag; steady ticks neither rebroadcast nor re-render more than once a second', async () => {
    const { platform, clock, audio, load } = mount();
    await load('1', 600);
    await audio.play();
    expect(audio.playbackState.controls.map((c) => c.label)).toEqual([
      'Rewind',
      'Pause',
      'Fast Forward',
    ]);
    expect(audio.playbackState).toMatchObject({
      processingState: 'ready',
      playing: true,
      systemActions: ['play', 'pause', 'seek', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 2],
    });

    const broadcasts = jest.fn();
    const seconds = jest.fn();
    const positions = jest.fn();
    audio.playbackStateStore.subscribe(broadcasts);
    audio.player.positionSeconds.subscribe(seconds);
    audio.player.onPosition(positions);
    // Ten seconds in 40 ticks, with clock and position in step. Each feed has its own rate: no
    // broadcast, 10 changes of the whole second, and 40 raw positions.
    for (let t = 250; t <= 10_000; t += 250) {
      clock.advance(250);
      platform.emit({ position: t / 1000 });
    }
    expect(broadcasts).not.toHaveBeenCalled();
    expect(seconds).toHaveBeenCalledTimes(10);
    expect(positions).toHaveBeenCalledTimes(40);
    expect(audio.player.positionSeconds.getSnapshot()).toBe(10);

    // A jump is a playback event.
    await audio.seek(300);
    // Position and clock no longer agree after a jump, so the state is broadcast once with the new
    // position; the platform can work out steady progress for itself from position and speed.
    expect(broadcasts).toHaveBeenCalledTimes(1);
    expect(audio.playbackState.updatePosition).toBe(300);
    await audio.pause();
    expect(audio.playbackState.controls[1].label).toBe('Play');
  });

  test('a player error marks only the processing state', async () => {
    const { platform, audio, load } = mount();
    await load('1', 600);
    await audio.play();
    const before = audio.playbackState;
    platform.failure(new Error('réseau'));
    // The playing flag, controls and position stay as they were before the error; comparing the
    // whole object catches any other field that moves.
    expect(audio.playbackState).toEqual({ ...before, processingState: 'error' });
  });

  test('onPlaying gives the current flag first, then each change once', async () => {
    const { platform, audio, load } = mount();
    await load('1', 600);
    const seen: boolean[] = [];
    audio.player.onPlaying((p) => seen.push(p));
    await audio.play();
    platform.emit({ position: 1 });
    platform.emit({ processingState: 'buffering' });
    await audio.pause();
    // A subscriber hears the current value at once, here false. The position tick and the
    // buffering event leave the flag unchanged, so neither adds an entry.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('playback speed', () => {
  test('the kept speed is applied at start, again after each load, and carried by the state', async () => {
    // Speeds are stored as whole percentages, so 150 means 1.5. It reaches the platform twice:
    // once when the stored value has been read, and again with the load.
    const { platform, clock, audio, load } = mount({ 'orvane.vitesse_lecture': 150 });
    await empty();
    expect(audio.speed).toBe(1.5);
    await load('1', 600);
    expect(platform.speeds).toEqual([1.5, 1.5]);
    await audio.play();
    expect(audio.playbackState.speed).toBe(1.5);
    expect(platform.states.at(-1)).toMatchObject({ playing: true, speed: 1.5 });

    // Media time runs at 1.5 s per second: such ticks are the steady advance, not jumps.
    const broadcasts = jest.fn();
    audio.playbackStateStore.subscribe(broadcasts);
    // One second of clock goes with 1.5 s of audio. Judged at normal speed, the position would
    // drift ahead by 0.5 s a tick, 10 s after all twenty, and be taken for a jump.
    for (let t = 1; t <= 20; t++) {
      clock.advance(1_000);
      platform.emit({ position: t * 1.5 });
    }
    expect(broadcasts).not.toHaveBeenCalled();
  });

  test('a chosen speed is applied, broadcast and kept; one not on offer is ignored', async () => {
    const { platform, store, audio, load } = mount();
    await load('1', 600);
    await audio.play();
    audio.setSpeed(2);
    expect(platform.speeds.at(-1)).toBe(2);
    expect(audio.playbackState.speed).toBe(2);
    expect(platform.states.at(-1)).toMatchObject({ speed: 2 });
    // The speed is applied and broadcast synchronously, but its write to the store is not awaited
    // by the caller, so the test must yield before reading it.
    await empty();
    expect(store.ints.get('orvane.vitesse_lecture')).toBe(200);

    audio.setSpeed(3);
    audio.setSpeed(Number.NaN);
    expect(audio.speed).toBe(2);
    await load('2', 300);
    expect(platform.speeds.at(-1)).toBe(2);
  });

  test('a speed picked before the stored one is read wins over it', async () => {
    const { platform, audio } = mount({ 'orvane.vitesse_lecture': 80 });
    // Called in the same turn as the construction, before the read of the stored 80 can finish.
    // When that value arrives it must be dropped, so the platform receives 1.2 and never 0.8.
    audio.setSpeed(1.2);
    await empty();
    expect(audio.speed).toBe(1.2);
    expect(platform.speeds).toEqual([1.2]);
  });

  test.each([
    ['an unknown stored value', 137],
    ['a negative one', -100],
  ])('%s means normal speed', async (_case, stored) => {
    const { platform, audio } = mount({ 'orvane.vitesse_lecture': stored });
    await empty();
    expect(audio.speed).toBe(1);
    // Normal speed is not sent to the platform at start-up, so a rejected stored value leaves no
    // call behind.
    expect(platform.speeds).toEqual([]);
  });
});

describe('start-up', () => {
  test('the audio session failing is logged and the engine carries on', async () => {
    const platform = new FakePlayer('by hand');
    // Replaced before the engine is constructed, because the session is configured from there and
    // the failure would otherwise come too late to be seen.
    platform.configure = async () => {
      throw new Error('focus refusé');
    };
    const audio = new AudioEngine(platform, { files: fakeFiles(), icon: 1 });
    await empty();
    // The failure is reported as a single log line and does not escape as a rejection; playback
    // below works without the session.
    expect(lines).toEqual(['session audio indisponible: focus refusé']);
    await audio.play();
    expect(platform.s.playing).toBe(true);
  });

  test('startAudioService hands the service origin and the session tokens to the platform', async () => {
    let options!: StartOptions;
    // Collects the callbacks registered through onSession so that the test can announce session
    // changes itself.
    const sessions: ((s: { accessToken: string } | null) => void)[] = [];
    const api = {
      session: { accessToken: 'jeton-1' } as { accessToken: string } | null,
      audioUri: (id: number) => `https://radio.example:8443/v1/episodes/${id}/audio`,
      onSession(cb: (s: { accessToken: string } | null) => void) {
        sessions.push(cb);
        return () => undefined;
      },
      onAccount: () => () => undefined,
    };
    const audio = await startAudioService(
      api,
      {
        async start(o) {
          options = o;
          return new FakePlayer('by hand');
        },
      },
      { files: fakeFiles(), icon: 1 },
    );
    expect(audio).toBeInstanceOf(AudioEngine);
    // The origin is the scheme, host and port of an episode address, with its path dropped; the
    // port must survive.
    expect(options.serviceOrigin).toBe('https://radio.example:8443');
    expect(options.currentToken()).toBe('jeton-1');
    const received: (string | null)[] = [];
    options.onToken((j) => received.push(j));
    // Goes through all registered listeners, since the test does not assume how many there are. A
    // session gives its access token and the end of the session gives null, so the platform can
    // tell that there is no token left.
    sessions.forEach((cb) => cb({ accessToken: 'jeton-2' }));
    sessions.forEach((cb) => cb(null));
    expect(received).toEqual(['jeton-2', null]);

    // Unlike a refused audio session, a platform that cannot start leaves no engine to return, so
    // the rejection is passed to the caller.
    await expect(
      startAudioService(api, { start: () => Promise.reject(new Error('non')) }),
    ).rejects.toThrow('non');
  });
});
