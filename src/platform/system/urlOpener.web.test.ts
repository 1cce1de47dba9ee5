import { urlOpener } from './urlOpener.web';

// These run in the browser-like project only; the native project has no DOM.
const decrire = typeof document !== 'undefined' ? describe : describe.skip;

decrire('opening an outside link in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a blocked pop-up (no window) is reported as not opened', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlOpener.ouvrirLien('https://sponsor.example/offre')).resolves.toBe(false);
  });

  test('an opened tab is reported, and loses its handle on this page', async () => {
    const onglet = { opener: window as unknown } as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(onglet);
    await expect(urlOpener.ouvrirLien('  https://sponsor.example/offre ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://sponsor.example/offre', '_blank');
    expect(onglet.opener).toBeNull();
  });

  test('a link that is not a web address is never opened', async () => {
    const open = jest.spyOn(window, 'open');
    await expect(urlOpener.ouvrirLien('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
