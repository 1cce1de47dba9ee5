import { files } from './files.native';

// expo-file-system over an in-memory tree: directories exist once created, files hold bytes.
jest.mock('expo-file-system', () => {
  const folders = new Set<string>();
  const bytes = new Map<string, Uint8Array>();
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      const children = [...folders, ...bytes.keys()].filter(
        (u) => u.startsWith(`${this.uri}/`) && !u.slice(this.uri.length + 1).includes('/'),
      );
      return children.map((u) => (folders.has(u) ? new Directory(u) : new File(u)));
    }
  }
  class File {
    readonly uri: string;
    constructor(base: Directory | string, name?: string) {
      this.uri = typeof base === 'string' ? base : `${base.uri}/${encodeURIComponent(name ?? '')}`;
    }
    get name() {
      return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
    }
    get exists() {
      return bytes.has(this.uri);
    }
    get size() {
      return bytes.get(this.uri)?.length ?? 0;
    }
    write(b: Uint8Array) {
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!folders.has(parent)) throw new Error(`no directory ${parent}`);
      bytes.set(this.uri, b);
    }
    delete() {
      bytes.delete(this.uri);
    }
  }
  const Paths = {
    cache: new Directory('file:///data/cache'),
    document: new Directory('file:///data/Application%20Support'),
  };
  const reset = () => {
    folders.clear();
    bytes.clear();
  };
  return { Directory, File, Paths, reset };
});
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const fs = jest.requireMock<{ reset(): void }>('expo-file-system');

beforeEach(() => fs.reset());

test('a file written into a directory not made yet is there, with its path and size', async () => {
  await expect(files.info('support', 'widget_pochette_42.png')).resolves.toBeNull();
  const written = await files.write('support', 'widget_pochette_42.png', new Uint8Array(5));
  const expected = {
    uri: 'file:///data/Application%20Support/widget_pochette_42.png',
    path: '/data/Application Support/widget_pochette_42.png',
    size: 5,
  };
  expect(written).toEqual(expected);
  await expect(files.info('support', 'widget_pochette_42.png')).resolves.toEqual(expected);
  await expect(files.info('temporaire', 'widget_pochette_42.png')).resolves.toBeNull();
});

test('rewriting replaces the bytes', async () => {
  await files.write('temporaire', 'c.jpg', new Uint8Array(9));
  await expect(files.write('temporaire', 'c.jpg', new Uint8Array(2))).resolves.toMatchObject({
    size: 2,
  });
});

test('clearing removes only the files the rule names, and a missing directory is no error', async () => {
  await expect(files.clear('temporaire', () => true)).resolves.toBeUndefined();
  for (const name of ['pochette_1.jpg', 'pochette_2.jpg', 'garder.txt']) {
    await files.write('temporaire', name, new Uint8Array(1));
  }
  await files.write('support', 'pochette_3.jpg', new Uint8Array(1));
  await files.clear('temporaire', (name) => name.startsWith('pochette_'));
  const remaining = async (d: 'temporaire' | 'support', name: string) =>
    (await files.info(d, name)) !== null;
  await expect(remaining('temporaire', 'pochette_1.jpg')).resolves.toBe(false);
  await expect(remaining('temporaire', 'pochette_2.jpg')).resolves.toBe(false);
  await expect(remaining('temporaire', 'garder.txt')).resolves.toBe(true);
  await expect(remaining('support', 'pochette_3.jpg')).resolves.toBe(true);
});
