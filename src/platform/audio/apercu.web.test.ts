import { ApercuWeb } from './apercu.web';
import type { ClientServiceWorker } from './serviceWorker';

// These run in the browser-like project only; the native project has no DOM.
const decrire = typeof document !== 'undefined' ? describe : describe.skip;

function monter(sw: ClientServiceWorker | null = { confier: jest.fn(async () => undefined) }) {
  const a = document.createElement('audio');
  a.play = jest.fn(async () => undefined);
  a.pause = jest.fn();
  a.load = jest.fn();
  const apercu = new ApercuWeb(() => (sw ? Promise.resolve(sw) : null), a);
  return { a, sw, apercu };
}

const HEADERS = { Authorization: 'Bearer jeton-7' };
const URI = 'https://svc/v1/musique/styles/ambient/preview';

decrire('the web preview player', () => {
  test('the worker holds the token before the source is set; open once the metadata is in', async () => {
    const confier = jest.fn(async (_j: string | null) => {
      // Nothing may have been requested yet: a request that escapes the worker is refused.
      expect(a.getAttribute('src')).toBeNull();
    });
    const { a, apercu } = monter({ confier });
    let ouvert = false;
    const ouverture = apercu.ouvrir(URI, HEADERS).then(() => (ouvert = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(confier).toHaveBeenCalledWith('jeton-7');
    expect(a.getAttribute('src')).toBe(URI);
    expect(ouvert).toBe(false);
    a.dispatchEvent(new Event('loadedmetadata'));
    await ouverture;
    await apercu.jouer();
    expect(a.play).toHaveBeenCalled();
  });

  test.each([
    [
      'a second sample replaces it',
      (p: ApercuWeb) => void p.ouvrir(URI + '2', HEADERS).catch(() => undefined),
    ],
    ['it is stopped', (p: ApercuWeb) => p.arreter()],
    ['it is released', (p: ApercuWeb) => p.liberer()],
  ])('an open under way is abandoned when %s', async (_cas, ensuite) => {
    const { a, apercu } = monter();
    const premiere = apercu.ouvrir(URI, HEADERS);
    await new Promise((r) => setTimeout(r, 0));
    ensuite(apercu);
    await expect(premiere).rejects.toThrow('remplacé');
    expect(a.pause).toHaveBeenCalled();
  });

  test('an unreadable sample rejects; without a worker nothing is requested at all', async () => {
    const { a, apercu } = monter();
    const ouverture = apercu.ouvrir(URI, HEADERS);
    await new Promise((r) => setTimeout(r, 0));
    a.dispatchEvent(new Event('error'));
    await expect(ouverture).rejects.toThrow('illisible');

    const sans = monter(null);
    await expect(sans.apercu.ouvrir(URI, HEADERS)).rejects.toThrow();
    expect(sans.a.getAttribute('src')).toBeNull();
  });

  test('the end is reported until released; stopping drops the source', async () => {
    const { a, apercu } = monter();
    const fin = jest.fn();
    apercu.surFin(fin);
    a.dispatchEvent(new Event('ended'));
    expect(fin).toHaveBeenCalledTimes(1);
    a.setAttribute('src', URI);
    apercu.liberer();
    expect(a.getAttribute('src')).toBeNull();
    a.dispatchEvent(new Event('ended'));
    expect(fin).toHaveBeenCalledTimes(1);
  });
});
