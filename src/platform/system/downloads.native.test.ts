import { downloads } from './downloads.native';

// An in-memory stand-in for the documents directory.
const mockDisk = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => {
  class Directory {
    uri = 'file:///data/user/0/ai.kelmora.orvane/files';
    exists = true;
    create() {}
  }
  class File {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${encodeURIComponent(name)}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('existe déjà');
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    write(o: Uint8Array) {
      mockDisk.set(this.uri, o);
    }
  }
  const document = new Directory();
  return { File, Directory, Paths: { document } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

describe('saving a track on the phone', () => {
  test('a second save of the same track replaces the first file, under the same path', async () => {
    const first = await downloads.save('Nuit blanche.mp3', new Uint8Array([1, 1]));
    const second = await downloads.save('Nuit blanche.mp3', new Uint8Array([2]));
    expect(second.path).toBe(first.path);
    expect(first.path).toBe('/data/user/0/ai.kelmora.orvane/files/Nuit blanche.mp3');
    expect([...mockDisk.values()]).toEqual([new Uint8Array([2])]);
  });

  test('the saved file can be handed to the share sheet', async () => {
    const Sharing = jest.requireMock('expo-sharing');
    const f = await downloads.save('a.mp3', new Uint8Array([1]));
    await f.share?.();
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///data/user/0/ai.kelmora.orvane/files/a.mp3',
      expect.objectContaining({ mimeType: 'audio/mpeg' }),
    );
  });
});
