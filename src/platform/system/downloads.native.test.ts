import { telechargements } from './downloads.native';

// An in-memory stand-in for the documents directory.
const mockDisque = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  class Directory {
    uri = 'file:///data/user/0/ai.kelmora.orvane/files';
    exists = true;
    create() {}
  }
  class File {
    uri: string;
    constructor(dossier: { uri: string }, nom: string) {
      this.uri = `${dossier.uri}/${encodeURIComponent(nom)}`;
    }
    get exists() {
      return mockDisque.has(this.uri);
    }
    create() {
      if (mockDisque.has(this.uri)) throw new Error('existe déjà');
      mockDisque.set(this.uri, new Uint8Array());
    }
    delete() {
      mockDisque.delete(this.uri);
    }
    write(o: Uint8Array) {
      mockDisque.set(this.uri, o);
    }
  }
  const document = new Directory();
  return { File, Directory, Paths: { document } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

// Only the native project loads the native adapters' libraries this way.
const decrire = typeof document === 'undefined' ? describe : describe.skip;

decrire('saving a track on the phone', () => {
  test('a second save of the same track replaces the first file, under the same path', async () => {
    const premier = await telechargements.enregistrer('Nuit blanche.mp3', new Uint8Array([1, 1]));
    const second = await telechargements.enregistrer('Nuit blanche.mp3', new Uint8Array([2]));
    expect(second.chemin).toBe(premier.chemin);
    expect(premier.chemin).toBe('/data/user/0/ai.kelmora.orvane/files/Nuit blanche.mp3');
    expect([...mockDisque.values()]).toEqual([new Uint8Array([2])]);
  });

  test('the saved file can be handed to the share sheet', async () => {
    const Sharing = jest.requireMock('expo-sharing');
    const f = await telechargements.enregistrer('a.mp3', new Uint8Array([1]));
    await f.partager?.();
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///data/user/0/ai.kelmora.orvane/files/a.mp3',
      expect.objectContaining({ mimeType: 'audio/mpeg' }),
    );
  });
});
