import { files } from './files.web';

describe('files in the browser cache', () => {
  // Cache Storage and Response, as far as the files use them.
  const store = new Map<string, { blob: () => Promise<Blob> }>();
  const g = globalThis as Record<string, unknown>;
  beforeAll(() => {
    g.Response = class {
      constructor(private readonly body: Blob) {}
      blob = async () => this.body;
    };
    g.caches = {
      open: async () => ({
        match: async (url: string) => store.get(url),
        put: async (url: string, r: { blob: () => Promise<Blob> }) => void store.set(url, r),
        keys: async () => [...store.keys()].map((url) => ({ url })),
        delete: async (r: { url: string }) => store.delete(r.url),
      }),
    };
    URL.createObjectURL = jest.fn((b: Blob) => `blob:${b.size}`);
    URL.revokeObjectURL = jest.fn();
  });

  test('clearing removes the chosen files of one directory only, and their object URLs', async () => {
    const bytes = new Uint8Array([1, 2]);
    await files.write('temporaire', 'pochette-3.png', bytes);
    await files.write('temporaire', 'pochette.png', bytes);
    await files.write('support', 'pochette-3.png', bytes);
    await files.write('temporaire', 'nom à espaces.png', bytes);
    await files.clear('temporaire', (name) => name === 'pochette-3.png' || name.includes(' '));
    expect(await files.info('temporaire', 'pochette-3.png')).toBeNull();
    expect(await files.info('temporaire', 'nom à espaces.png')).toBeNull();
    expect(await files.info('temporaire', 'pochette.png')).not.toBeNull();
    expect(await files.info('support', 'pochette-3.png')).not.toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });
});
