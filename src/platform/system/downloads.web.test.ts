import { telechargements } from './downloads.web';

// These run in the browser-like project only; the native project has no DOM.
const decrire = typeof document !== 'undefined' ? describe : describe.skip;

function octetsDe(b: Blob): Promise<Uint8Array> {
  return new Promise((resoudre, rejeter) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resoudre(new Uint8Array(lecteur.result as ArrayBuffer));
    lecteur.onerror = () => rejeter(lecteur.error);
    lecteur.readAsArrayBuffer(b);
  });
}

decrire('saving a track in the browser', () => {
  const nav = () => navigator as Navigator & { share?: unknown; canShare?: unknown };
  let clics: { download: string; href: string; dansLaPage: boolean }[];
  let blobs: Blob[];

  beforeEach(() => {
    jest.useFakeTimers();
    clics = [];
    blobs = [];
    URL.createObjectURL = jest.fn((b: Blob) => {
      blobs.push(b);
      return `blob:orvane/${blobs.length}`;
    });
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clics.push({ download: this.download, href: this.href, dansLaPage: this.isConnected });
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Reflect.deleteProperty(nav(), 'share');
    Reflect.deleteProperty(nav(), 'canShare');
  });

  test('clicks a download link named after the track, over the bytes, then lets it go', async () => {
    const octets = new Uint8Array([73, 68, 51, 4]);
    const fichier = await telechargements.enregistrer('Là-haut.mp3', octets);
    expect(clics).toEqual([{ download: 'Là-haut.mp3', href: 'blob:orvane/1', dansLaPage: true }]);
    expect(await octetsDe(blobs[0])).toEqual(octets);
    expect(blobs[0].type).toBe('audio/mpeg');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(fichier.chemin).toBe('Là-haut.mp3');
    expect(fichier.partager).toBeNull();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:orvane/1');
  });

  test('offers to share the file where the browser can share files', async () => {
    nav().canShare = jest.fn(() => true);
    nav().share = jest.fn(async () => {});
    const fichier = await telechargements.enregistrer('a.mp3', new Uint8Array([1]));
    await fichier.partager?.();
    const donnees = (nav().share as jest.Mock).mock.calls[0][0] as { files: File[] };
    expect(donnees.files.map((f) => f.name)).toEqual(['a.mp3']);
  });
});
