import { setLogSink } from '../lib/log';
import type { FileInfo } from '../platform/system/files.types';
import type { BytesReply } from '../platform/system/networkFiles';
import type { WidgetBridge, SharedValue } from '../platform/widget/types';
import { roundedMinutes, HomeWidget, type EpisodeForWidget } from './homeWidget';

/**
 * The value map is returned beside the bridge so a test can seed old values or inspect what was
 * written. Both failure switches throw inside async methods, so the caller sees a rejected
 * promise, and they throw before recording anything: a refused write leaves the map empty and a
 * refused redraw leaves no entry in updates.
 */
function fakeBridge(
  options: { available?: boolean; writeFails?: boolean; updateFails?: boolean } = {},
) {
  const values = new Map<string, SharedValue>();
  const bridge = {
    available: options.available ?? true,
    updates: [] as string[],
    async saveWidgetData(key: string, value: SharedValue) {
      if (options.writeFails) throw new Error('stockage plein');
      values.set(key, value);
    },
    async updateWidget(provider: string) {
      if (options.updateFails) throw new Error('aucun widget');
      bridge.updates.push(provider);
    },
  } satisfies WidgetBridge & { updates: string[] };
  return { bridge, values };
}

/**
 * Entries are keyed by folder and name joined with a slash, so a test seeds a file under the same
 * key the code will look up: support/widget_pochette_42.png comes back with the path
 * /data/support/widget_pochette_42.png.
 */
function fakeFiles(initial: Record<string, Uint8Array> = {}) {
  const content = new Map(Object.entries(initial));
  const summarize = (key: string, o: Uint8Array): FileInfo => ({
    uri: `file:///data/${key}`,
    path: `/data/${key}`,
    size: o.length,
  });
  return {
    content,
    async info(folder: string, name: string) {
      const o = content.get(`${folder}/${name}`);
      // An empty Uint8Array is still truthy, so a zero-byte file is reported with size 0 and not
      // as null. The cover reuse test depends on that difference.
      return o ? summarize(`${folder}/${name}`, o) : null;
    },
    async write(folder: string, name: string, bytes: Uint8Array) {
      content.set(`${folder}/${name}`, bytes);
      return summarize(`${folder}/${name}`, bytes);
    },
    clear: async () => undefined,
    assetBytes: async () => new Uint8Array(),
  };
}

const api = {
  coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
  audioHeaders: { Authorization: 'Bearer t' },
};

/**
 * The default length is one second past the hour, so rounding down or to the nearest minute would
 * give 60 where the publish test expects 61.
 */
const episode = (p: Partial<EpisodeForWidget> = {}): EpisodeForWidget => ({
  id: 42,
  title: 'Le journal',
  totalSeconds: 3_601,
  hasCover: true,
  ...p,
});

const reply = (status: number, bytes = new Uint8Array([7, 7])): BytesReply => ({
  status,
  bytes,
});

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The sink looks up the variable at each call, so lines land in the array created for the
  // current test.
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => restore());

// A started minute counts as a whole one: 61 seconds is just over 1 minute and shows 2, while
// exactly 60 stays at 1 and zero stays at 0.
test.each([
  [0, 0],
  [1, 1],
  [60, 1],
  [61, 2],
  [3_599, 60],
  [3_601, 61],
])('%i seconds show %i minutes', (seconds, minutes) => {
  expect(roundedMinutes(seconds)).toBe(minutes);
});

describe('HomeWidget.publish', () => {
  test('an episode: the four values, a downloaded cover, then a redraw of WidgetOrvane', async () => {
    const { bridge, values } = fakeBridge();
    const files = fakeFiles();
    const download = jest.fn(async () => reply(200));
    await HomeWidget.publish(api, episode(), { bridge, files, download });
    expect(Object.fromEntries(values)).toEqual({
      episode_id: 42,
      episode_titre: 'Le journal',
      episode_minutes: 61,
      episode_pochette: '/data/support/widget_pochette_42.png',
    });
    expect(download).toHaveBeenCalledWith(
      'https://svc/v1/episodes/42/cover',
      { Authorization: 'Bearer t' },
      15_000,
    );
    expect(bridge.updates).toEqual(['WidgetOrvane']);
  });

  test('no episode clears title and cover and zeroes id and minutes', async () => {
    const { bridge, values } = fakeBridge();
    // Seeding an old title shows that the key is overwritten with null; leaving it alone would
    // keep the previous episode's title.
    values.set('episode_titre', 'ancien');
    await HomeWidget.publish(api, null, { bridge, files: fakeFiles() });
    expect(Object.fromEntries(values)).toEqual({
      episode_id: 0,
      episode_titre: null,
      episode_minutes: 0,
      episode_pochette: null,
    });
    expect(bridge.updates).toEqual(['WidgetOrvane']);
  });

  test('a failing cover still publishes the other values, without a cover', async () => {
    const { bridge, values } = fakeBridge();
    const download = jest.fn(async () => {
      throw new Error('délai de 15000 ms dépassé');
    });
    await HomeWidget.publish(api, episode(), { bridge, files: fakeFiles(), download });
    expect(values.get('episode_pochette')).toBeNull();
    expect(values.get('episode_id')).toBe(42);
    expect(bridge.updates).toEqual(['WidgetOrvane']);
    // A lost cover is not logged as a failed update, unlike the storage and redraw failures below.
    expect(lines).toEqual([]);
  });

  test('storage that cannot be written is logged and the panel is not redrawn', async () => {
    const { bridge } = fakeBridge({ writeFails: true });
    // The promise must resolve even though the write rejects. Without a cover, the storage error
    // is the only failure in play.
    await expect(
      HomeWidget.publish(api, episode({ hasCover: false }), { bridge, files: fakeFiles() }),
    ).resolves.toBeUndefined();
    expect(bridge.updates).toEqual([]);
    expect(lines).toEqual(['widget accueil non mis à jour: stockage plein']);
  });

  test('a redraw that fails is logged; the values stay written', async () => {
    const { bridge, values } = fakeBridge({ updateFails: true });
    await HomeWidget.publish(api, episode({ hasCover: false }), {
      bridge,
      files: fakeFiles(),
    });
    // This holds only if the values are saved before the redraw is requested.
    expect(values.get('episode_id')).toBe(42);
    expect(lines).toEqual(['widget accueil non mis à jour: aucun widget']);
  });

  test('where there is no widget nothing is written or requested', async () => {
    const { bridge, values } = fakeBridge({ available: false });
    const download = jest.fn(async () => reply(200));
    await HomeWidget.publish(api, episode(), { bridge, files: fakeFiles(), download });
    expect(values.size).toBe(0);
    expect(download).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('HomeWidget.localCover', () => {
  test('an episode without a cover makes no request', async () => {
    const download = jest.fn(async () => reply(200));
    const path = await HomeWidget.localCover(api, episode({ hasCover: false }), {
      files: fakeFiles(),
      download,
    });
    expect(path).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  test('a saved cover is reused; an empty one is fetched again', async () => {
    const files = fakeFiles({ 'support/widget_pochette_42.png': new Uint8Array([1]) });
    const download = jest.fn(async () => reply(200));
    const deps = { files, download };
    expect(await HomeWidget.localCover(api, episode(), deps)).toBe(
      '/data/support/widget_pochette_42.png',
    );
    expect(download).not.toHaveBeenCalled();

    // The same store and mock are used again, so the single call counted below can only come from
    // this emptied file.
    files.content.set('support/widget_pochette_42.png', new Uint8Array());
    await HomeWidget.localCover(api, episode(), deps);
    expect(download).toHaveBeenCalledTimes(1);
    expect(files.content.get('support/widget_pochette_42.png')).toEqual(new Uint8Array([7, 7]));
  });

  // The 404 and 206 replies carry the default two-byte body, so they are refused on status alone;
  // the empty 200 is refused on its length.
  test.each([
    ['404', reply(404)],
    ['an empty 200', reply(200, new Uint8Array())],
    ['a 206', reply(206)],
  ])('%s gives no cover and leaves no file', async (_case, r) => {
    const files = fakeFiles();
    const path = await HomeWidget.localCover(api, episode(), {
      files,
      download: async () => r,
    });
    expect(path).toBeNull();
    expect(files.content.size).toBe(0);
  });
});

describe('HomeWidget.episodeFromLink', () => {
  // Scheme and host match in any letter case, and the first path segment must be a positive whole
  // number. The twenty-digit id lies beyond the integers a JavaScript number holds exactly, so it
  // gives null instead of a rounded id.
  test.each([
    ['orvane://play/42', 42],
    ['orvane://play/42/extra', 42],
    ['orvane://play/42?from=widget', 42],
    ['ORVANE://PLAY/7', 7],
    ['orvane://play/0', null],
    ['orvane://play/-3', null],
    ['orvane://play/abc', null],
    ['orvane://play/4a', null],
    ['orvane://play', null],
    ['orvane://play/', null],
    ['orvane://episode/42', null],
    ['orvane://auth#access_token=x', null],
    ['https://play/42', null],
    ['orvane://play/99999999999999999999', null],
  ])('%s gives %p', (link, expected) => {
    expect(HomeWidget.episodeFromLink(link)).toBe(expected);
  });
});
