import { portHorsLigne, ressembleMp3 } from './index.native';
import { ReponseRefusee, StockagePlein, type Avancee } from './types';

// An in-memory documents directory, and download tasks whose bodies the test gives.
const mockDisque = new Map<string, Uint8Array>();
const mockReseau: {
  corps: Record<string, Uint8Array>;
  longueurAnnoncee?: number;
  place: number;
  taches: { url: string; headers?: Record<string, string> }[];
} = { corps: {}, place: 1e9, taches: [] };

jest.mock('expo-file-system', () => {
  const RACINE = 'file:///docs';
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, nom?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri;
      this.uri = nom ? `${base}/${nom}` : base;
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {
      for (const k of [...mockDisque.keys()])
        if (k.startsWith(`${this.uri}/`)) mockDisque.delete(k);
    }
    list() {
      return [...mockDisque.keys()]
        .filter((k) => k.startsWith(`${this.uri}/`))
        .map((k) => new File(this, k.slice(this.uri.length + 1)));
    }
  }
  class File {
    uri: string;
    name: string;
    constructor(dossier: { uri: string }, nom: string) {
      this.uri = `${dossier.uri}/${nom}`;
      this.name = nom;
    }
    get exists() {
      return mockDisque.has(this.uri);
    }
    get size() {
      return mockDisque.get(this.uri)?.length ?? null;
    }
    delete() {
      mockDisque.delete(this.uri);
    }
    async move(vers: File) {
      mockDisque.set(vers.uri, mockDisque.get(this.uri)!);
      mockDisque.delete(this.uri);
      this.uri = vers.uri;
    }
    open() {
      const o = mockDisque.get(this.uri)!;
      return { readBytes: (n: number) => o.slice(0, n), close() {} };
    }
    static async downloadFileAsync(url: string, vers: File) {
      const o = mockReseau.corps[url];
      if (!o) throw new Error('UnableToDownload: 404');
      mockDisque.set(vers.uri, o);
      return vers;
    }
    static createDownloadTask(
      url: string,
      vers: File,
      options: {
        headers?: Record<string, string>;
        signal?: AbortSignal;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      mockReseau.taches.push({ url, headers: options.headers });
      let annulee = false;
      return {
        async downloadAsync() {
          const o = mockReseau.corps[url] ?? new Uint8Array();
          const total = mockReseau.longueurAnnoncee ?? o.length;
          for (let i = 1; i <= 2; i++) {
            const n = Math.floor((o.length * i) / 2);
            mockDisque.set(vers.uri, o.slice(0, n));
            options.onProgress?.({ bytesWritten: n, totalBytes: total });
            if (options.signal?.aborted || annulee) throw new Error('AbortError');
          }
          return vers;
        },
        async resumeAsync() {
          return vers;
        },
        cancel() {
          annulee = true;
        },
        release() {},
      };
    }
  }
  const Paths = {
    document: new Directory(RACINE),
    get availableDiskSpace() {
      return mockReseau.place;
    },
  };
  return { File, Directory, Paths };
});

const mp3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 1, 2, 3, 4]);
const AUDIO = 'https://svc/v1/episodes/7/audio';
const COVER = 'https://svc/v1/episodes/7/cover';
const demande = { id: 7, audio: AUDIO, pochette: COVER, headers: { Authorization: 'Bearer t' } };

beforeEach(() => {
  mockDisque.clear();
  mockReseau.corps = { [AUDIO]: mp3, [COVER]: new Uint8Array([1, 2, 3]) };
  mockReseau.longueurAnnoncee = undefined;
  mockReseau.place = 1e9;
  mockReseau.taches = [];
});

// Only the native project loads the native adapters' libraries this way.
const decrire = typeof document === 'undefined' ? describe : describe.skip;

decrire('copies on the phone', () => {
  test.each([
    ['an ID3 tag', [0x49, 0x44, 0x33], true],
    ['a frame sync', [0xff, 0xfb, 0x90], true],
    ['a JSON refusal', [0x7b, 0x22, 0x65], false],
    ['nothing', [], false],
  ])('%s looks like MP3: %s', (_cas, octets, attendu) => {
    expect(ressembleMp3(new Uint8Array(octets))).toBe(attendu);
  });

  test('a whole download is kept under its final name, and the engine gets its files', async () => {
    const vues: Avancee[] = [];
    const copie = await portHorsLigne.telecharger(
      demande,
      (a) => vues.push(a),
      new AbortController().signal,
    );
    expect(copie).toEqual({ octets: 13 });
    expect(vues.at(-1)).toEqual({ recus: 10, total: 10 });
    expect(mockReseau.taches).toEqual([{ url: AUDIO, headers: demande.headers }]);
    expect([...mockDisque.keys()].sort()).toEqual([
      'file:///docs/horsligne/edition-7.mp3',
      'file:///docs/horsligne/edition-7.png',
    ]);
    expect(await portHorsLigne.copie(7)).toEqual({ octets: 13 });
    expect(await portHorsLigne.sourceLocale(7)).toEqual({
      audio: 'file:///docs/horsligne/edition-7.mp3',
      pochette: 'file:///docs/horsligne/edition-7.png',
    });
    await portHorsLigne.effacerTout();
    expect(await portHorsLigne.ids()).toEqual([]);
  });

  test.each([
    [
      'a refusal body',
      () => (mockReseau.corps[AUDIO] = new Uint8Array([0x7b, 0x7d])),
      ReponseRefusee,
    ],
    ['a body cut short', () => (mockReseau.longueurAnnoncee = 99), Error],
    ['a full device', () => (mockReseau.place = 3), StockagePlein],
  ])('%s keeps nothing', async (_cas, preparer, erreur) => {
    preparer();
    await expect(
      portHorsLigne.telecharger(demande, () => undefined, new AbortController().signal),
    ).rejects.toBeInstanceOf(erreur);
    expect(mockDisque.size).toBe(0);
    expect(await portHorsLigne.copie(7)).toBeNull();
  });

  test('a cancelled download keeps nothing', async () => {
    const annulation = new AbortController();
    await expect(
      portHorsLigne.telecharger(demande, () => annulation.abort(), annulation.signal),
    ).rejects.toBeDefined();
    expect(mockDisque.size).toBe(0);
  });
});
