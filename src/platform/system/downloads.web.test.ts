import { downloads } from './downloads.web';

function bytesOf(b: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const player = new FileReader();
    player.onload = () => resolve(new Uint8Array(player.result as ArrayBuffer));
    player.onerror = () => reject(player.error);
    player.readAsArrayBuffer(b);
  });
}

describe('saving a track in the browser', () => {
  const nav = () => navigator as Navigator & { share?: unknown; canShare?: unknown };
  let clicks: { download: string; href: string; inPage: boolean }[];
  let blobs: Blob[];

  beforeEach(() => {
    jest.useFakeTimers();
    clicks = [];
    blobs = [];
    URL.createObjectURL = jest.fn((b: Blob) => {
      blobs.push(b);
      return `blob:orvane/${blobs.length}`;
    });
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href, inPage: this.isConnected });
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Reflect.deleteProperty(nav(), 'share');
    Reflect.deleteProperty(nav(), 'canShare');
  });

  test('clicks a download link named after the track, over the bytes, then lets it go', async () => {
    const bytes = new Uint8Array([73, 68, 51, 4]);
    const file = await downloads.save('Là-haut.mp3', bytes);
    expect(clicks).toEqual([{ download: 'Là-haut.mp3', href: 'blob:orvane/1', inPage: true }]);
    expect(await bytesOf(blobs[0])).toEqual(bytes);
    expect(blobs[0].type).toBe('audio/mpeg');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(file.path).toBe('Là-haut.mp3');
    expect(file.share).toBeNull();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:orvane/1');
  });

  test('offers to share the file where the browser can share files', async () => {
    nav().canShare = jest.fn(() => true);
    nav().share = jest.fn(async () => {});
    const file = await downloads.save('a.mp3', new Uint8Array([1]));
    await file.share?.();
    const data = (nav().share as jest.Mock).mock.calls[0][0] as { files: File[] };
    expect(data.files.map((f) => f.name)).toEqual(['a.mp3']);
  });
});
