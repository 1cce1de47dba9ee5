/*
 * Runs the phone's offline port against a disk and a network held in memory. A test sets what the
 * network answers, calls the port, then looks at which files are left on the disk. Both stores are
 * shared by the whole module and refilled before each test, so a row may spoil them freely.
 */
import { offlinePort, looksLikeMp3 } from './index.native';
import { RefusedReply, StorageFull, type Progress } from './types';

// An in-memory documents directory, and download tasks whose bodies the test gives.
const mockDisk = new Map<string, Uint8Array>();
/**
 * The "mock" prefix is required: Jest lifts the factory below above the imports and lets it refer
 * only to outside variables named so. As the factory may run before these are set, it touches them
 * only inside methods and getters.
 */
const mockNetwork: {
  body: Record<string, Uint8Array>;
  announcedLength?: number;
  place: number;
  tasks: { url: string; headers?: Record<string, string> }[];
} = { body: {}, place: 1e9, tasks: [] };

jest.mock('expo-file-system', () => {
  const ROOT = 'file:///docs';
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri;
      this.uri = name ? `${base}/${name}` : base;
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {
      // The slash after the folder's address keeps a folder whose name merely starts the same from
      // being emptied too.
      for (const k of [...mockDisk.keys()]) if (k.startsWith(`${this.uri}/`)) mockDisk.delete(k);
    }
    list() {
      return [...mockDisk.keys()]
        .filter((k) => k.startsWith(`${this.uri}/`))
        .map((k) => new File(this, k.slice(this.uri.length + 1)));
    }
  }
  class File {
    uri: string;
    name: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
      this.name = name;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? null;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    /**
     * The handle follows its file: after the move its address is the final one, and the old key is
     * gone from the disk.
     */
    async move(toward: File) {
      mockDisk.set(toward.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = toward.uri;
    }
    open() {
      const o = mockDisk.get(this.uri)!;
      return { readBytes: (n: number) => o.slice(0, n), close() {} };
    }
    static async downloadFileAsync(url: string, toward: File) {
      const o = mockNetwork.body[url];
      // An address without a body fails here, whereas a download task for it would write an empty
      // file.
      if (!o) throw new Error('UnableToDownload: 404');
      mockDisk.set(toward.uri, o);
      return toward;
    }
    static createDownloadTask(
      url: string,
      toward: File,
      options: {
        headers?: Record<string, string>;
        signal?: AbortSignal;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      mockNetwork.tasks.push({ url, headers: options.headers });
      let cancelled = false;
      return {
        async downloadAsync() {
          const o = mockNetwork.body[url] ?? new Uint8Array();
          const total = mockNetwork.announcedLength ?? o.length;
          // The body arrives in two steps, so the 10-byte audio is 5 bytes on disk at the first
          // report and 10 at the second.
          for (let i = 1; i <= 2; i++) {
            const n = Math.floor((o.length * i) / 2);
            mockDisk.set(toward.uri, o.slice(0, n));
            options.onProgress?.({ bytesWritten: n, totalBytes: total });
            // Checked after the write and the report, so a cancel or an abort made inside the
            // callback stops the task with a partial file left behind, which the port then has to
            // remove.
            if (options.signal?.aborted || cancelled) throw new Error('AbortError');
          }
          return toward;
        },
        async resumeAsync() {
          return toward;
        },
        cancel() {
          cancelled = true;
        },
        release() {},
      };
    }
  }
  const Paths = {
    document: new Directory(ROOT),
    // A getter, so that the free space a test sets later is the one read.
    get availableDiskSpace() {
      return mockNetwork.place;
    },
  };
  return { File, Directory, Paths };
});

/**
 * Ten bytes opening with an ID3 tag, enough to pass for audio; the sizes expected below count on
 * that length.
 */
const mp3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 1, 2, 3, 4]);
const AUDIO = 'https://svc/v1/episodes/7/audio';
const COVER = 'https://svc/v1/episodes/7/cover';
const request = { id: 7, audio: AUDIO, cover: COVER, headers: { Authorization: 'Bearer t' } };

beforeEach(() => {
  mockDisk.clear();
  mockNetwork.body = { [AUDIO]: mp3, [COVER]: new Uint8Array([1, 2, 3]) };
  mockNetwork.announcedLength = undefined;
  mockNetwork.place = 1e9;
  mockNetwork.tasks = [];
});

describe('copies on the phone', () => {
  // A frame sync is eleven set bits: all of 0xff, then the top three of 0xfb.
  test.each([
    ['an ID3 tag', [0x49, 0x44, 0x33], true],
    ['a frame sync', [0xff, 0xfb, 0x90], true],
    ['a JSON refusal', [0x7b, 0x22, 0x65], false],
    ['nothing', [], false],
  ])('%s looks like MP3: %s', (_case, bytes, expected) => {
    expect(looksLikeMp3(new Uint8Array(bytes))).toBe(expected);
  });

  test('a whole download is kept under its final name, and the engine gets its files', async () => {
    const seen: Progress[] = [];
    const copy = await offlinePort.download(
      request,
      (a) => seen.push(a),
      new AbortController().signal,
    );
    // 10 bytes of audio and 3 of cover.
    expect(copy).toEqual({ bytes: 13 });
    expect(seen.at(-1)).toEqual({ received: 10, total: 10 });
    // Only the audio goes through a task; the fake's plain download, used for the cover, logs
    // nothing.
    expect(mockNetwork.tasks).toEqual([{ url: AUDIO, headers: request.headers }]);
    // The exact list also proves that no partial file remains under another name.
    expect([...mockDisk.keys()].sort()).toEqual([
      'file:///docs/horsligne/edition-7.mp3',
      'file:///docs/horsligne/edition-7.png',
    ]);
    expect(await offlinePort.copy(7)).toEqual({ bytes: 13 });
    expect(await offlinePort.localSource(7)).toEqual({
      audio: 'file:///docs/horsligne/edition-7.mp3',
      cover: 'file:///docs/horsligne/edition-7.png',
    });
    await offlinePort.clearAll();
    expect(await offlinePort.ids()).toEqual([]);
  });

  // Each row spoils one thing: a body of 2 bytes that is no MP3, 99 bytes announced for the 10
  // that come, or 3 bytes free for a body of 10.
  test.each([
    [
      'a refusal body',
      () => (mockNetwork.body[AUDIO] = new Uint8Array([0x7b, 0x7d])),
      RefusedReply,
    ],
    ['a body cut short', () => (mockNetwork.announcedLength = 99), Error],
    ['a full device', () => (mockNetwork.place = 3), StorageFull],
  ])('%s keeps nothing', async (_case, prepare, error) => {
    prepare();
    await expect(
      offlinePort.download(request, () => undefined, new AbortController().signal),
    ).rejects.toBeInstanceOf(error);
    // The whole disk is checked, so a leftover partial file or a cover without its audio would
    // fail too.
    expect(mockDisk.size).toBe(0);
    expect(await offlinePort.copy(7)).toBeNull();
  });

  test('a cancelled download keeps nothing', async () => {
    const cancellation = new AbortController();
    // The abort comes from inside the progress callback, while the download is under way; the fake
    // notices it with half the body already written.
    await expect(
      offlinePort.download(request, () => cancellation.abort(), cancellation.signal),
    ).rejects.toBeDefined();
    expect(mockDisk.size).toBe(0);
  });
});
