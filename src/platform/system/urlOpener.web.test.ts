import { urlOpener } from './urlOpener.web';

describe('opening an outside link in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a blocked pop-up (no window) is reported as not opened', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlOpener.openLink('https://sponsor.example/offre')).resolves.toBe(false);
  });

  test('an opened tab is reported, and loses its handle on this page', async () => {
    const tab = { opener: window as unknown } as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(urlOpener.openLink('  https://sponsor.example/offre ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://sponsor.example/offre', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a link that is not a web address is never opened', async () => {
    const open = jest.spyOn(window, 'open');
    await expect(urlOpener.openLink('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
