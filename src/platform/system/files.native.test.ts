import { fichiers } from './files.native';

// expo-file-system over an in-memory tree: directories exist once created, files hold bytes.
jest.mock('expo-file-system', () => {
  const dossiers = new Set<string>();
  const octets = new Map<string, Uint8Array>();
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return dossiers.has(this.uri);
    }
    create() {
      dossiers.add(this.uri);
    }
    list() {
      const enfants = [...dossiers, ...octets.keys()].filter(
        (u) => u.startsWith(`${this.uri}/`) && !u.slice(this.uri.length + 1).includes('/'),
      );
      return enfants.map((u) => (dossiers.has(u) ? new Directory(u) : new File(u)));
    }
  }
  class File {
    readonly uri: string;
    constructor(base: Directory | string, nom?: string) {
      this.uri = typeof base === 'string' ? base : `${base.uri}/${encodeURIComponent(nom ?? '')}`;
    }
    get name() {
      return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
    }
    get exists() {
      return octets.has(this.uri);
    }
    get size() {
      return octets.get(this.uri)?.length ?? 0;
    }
    write(b: Uint8Array) {
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!dossiers.has(parent)) throw new Error(`no directory ${parent}`);
      octets.set(this.uri, b);
    }
    delete() {
      octets.delete(this.uri);
    }
  }
  const Paths = {
    cache: new Directory('file:///data/cache'),
    document: new Directory('file:///data/Application%20Support'),
  };
  const reinitialiser = () => {
    dossiers.clear();
    octets.clear();
  };
  return { Directory, File, Paths, reinitialiser };
});
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const fs = jest.requireMock<{ reinitialiser(): void }>('expo-file-system');

beforeEach(() => fs.reinitialiser());

test('a file written into a directory not made yet is there, with its path and size', async () => {
  await expect(fichiers.info('support', 'widget_pochette_42.png')).resolves.toBeNull();
  const ecrit = await fichiers.ecrire('support', 'widget_pochette_42.png', new Uint8Array(5));
  const attendu = {
    uri: 'file:///data/Application%20Support/widget_pochette_42.png',
    chemin: '/data/Application Support/widget_pochette_42.png',
    taille: 5,
  };
  expect(ecrit).toEqual(attendu);
  await expect(fichiers.info('support', 'widget_pochette_42.png')).resolves.toEqual(attendu);
  await expect(fichiers.info('temporaire', 'widget_pochette_42.png')).resolves.toBeNull();
});

test('rewriting replaces the bytes', async () => {
  await fichiers.ecrire('temporaire', 'c.jpg', new Uint8Array(9));
  await expect(fichiers.ecrire('temporaire', 'c.jpg', new Uint8Array(2))).resolves.toMatchObject({
    taille: 2,
  });
});

test('clearing removes only the files the rule names, and a missing directory is no error', async () => {
  await expect(fichiers.effacer('temporaire', () => true)).resolves.toBeUndefined();
  for (const nom of ['pochette_1.jpg', 'pochette_2.jpg', 'garder.txt']) {
    await fichiers.ecrire('temporaire', nom, new Uint8Array(1));
  }
  await fichiers.ecrire('support', 'pochette_3.jpg', new Uint8Array(1));
  await fichiers.effacer('temporaire', (nom) => nom.startsWith('pochette_'));
  const reste = async (d: 'temporaire' | 'support', nom: string) =>
    (await fichiers.info(d, nom)) !== null;
  await expect(reste('temporaire', 'pochette_1.jpg')).resolves.toBe(false);
  await expect(reste('temporaire', 'pochette_2.jpg')).resolves.toBe(false);
  await expect(reste('temporaire', 'garder.txt')).resolves.toBe(true);
  await expect(reste('support', 'pochette_3.jpg')).resolves.toBe(true);
});
