import { fichiers } from './files.web';

// These run in the browser-like project only; the native project has no DOM.
const decrire = typeof document !== 'undefined' ? describe : describe.skip;

decrire('files in the browser cache', () => {
  // Cache Storage and Response, as far as the files use them.
  const magasin = new Map<string, { blob: () => Promise<Blob> }>();
  const g = globalThis as Record<string, unknown>;
  beforeAll(() => {
    g.Response = class {
      constructor(private readonly corps: Blob) {}
      blob = async () => this.corps;
    };
    g.caches = {
      open: async () => ({
        match: async (url: string) => magasin.get(url),
        put: async (url: string, r: { blob: () => Promise<Blob> }) => void magasin.set(url, r),
        keys: async () => [...magasin.keys()].map((url) => ({ url })),
        delete: async (r: { url: string }) => magasin.delete(r.url),
      }),
    };
    URL.createObjectURL = jest.fn((b: Blob) => `blob:${b.size}`);
    URL.revokeObjectURL = jest.fn();
  });

  test('clearing removes the chosen files of one directory only, and their object URLs', async () => {
    const octets = new Uint8Array([1, 2]);
    await fichiers.ecrire('temporaire', 'pochette-3.png', octets);
    await fichiers.ecrire('temporaire', 'pochette.png', octets);
    await fichiers.ecrire('support', 'pochette-3.png', octets);
    await fichiers.ecrire('temporaire', 'nom à espaces.png', octets);
    await fichiers.effacer('temporaire', (nom) => nom === 'pochette-3.png' || nom.includes(' '));
    expect(await fichiers.info('temporaire', 'pochette-3.png')).toBeNull();
    expect(await fichiers.info('temporaire', 'nom à espaces.png')).toBeNull();
    expect(await fichiers.info('temporaire', 'pochette.png')).not.toBeNull();
    expect(await fichiers.info('support', 'pochette-3.png')).not.toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });
});
