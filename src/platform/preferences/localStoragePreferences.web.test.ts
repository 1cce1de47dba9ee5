/*
 * Runs the localStorage preferences beside AsyncStorage's own browser code, both over one
 * localStorage. Each reads what the other wrote, which holds only while both use the same bare
 * keys and plain text. The other tests cover integer parsing, removal and a refused write.
 */
import { localStoragePreferences as prefs } from './localStoragePreferences';

// The library's own browser half (the tests elsewhere get its in-memory mock): what the app wrote
// through it before is in this same localStorage.
const asyncStorageOnTheWeb: {
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
} = jest.requireActual(
  '@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage',
).default;

beforeEach(() => localStorage.clear());
// Puts the real `setItem` back after the test that replaces it; otherwise later writes would keep
// throwing.
afterEach(() => jest.restoreAllMocks());

describe('the browser preferences', () => {
  test('read what AsyncStorage wrote before them, and write what it reads', async () => {
    await asyncStorageOnTheWeb.setItem('orvane.langue_app', 'en');
    await asyncStorageOnTheWeb.setItem('orvane.position.42', '125');
    await expect(prefs.getString('orvane.langue_app')).resolves.toBe('en');
    await expect(prefs.getInt('orvane.position.42')).resolves.toBe(125);
    await prefs.setInt('orvane.position.43', 61.9);
    await expect(asyncStorageOnTheWeb.getItem('orvane.position.43')).resolves.toBe('61');
  });

  test.each([
    ['125', 125],
    ['-3', -3],
    ['12.5', null],
    ['1e3', null],
    [' 7', null],
    ['', null],
  ])('a stored %j reads as the integer %s', async (raw, read) => {
    localStorage.setItem('orvane.position.42', raw);
    await expect(prefs.getInt('orvane.position.42')).resolves.toBe(read);
  });

  test('remove one key, or every key of a prefix and nothing else', async () => {
    for (const k of ['orvane.position.1', 'orvane.position.2', 'orvane.langue_app'])
      localStorage.setItem(k, '1');
    await prefs.remove('orvane.langue_app');
    await expect(prefs.getString('orvane.langue_app')).resolves.toBeNull();
    // Put back so that the prefix removal has a neighbour it must leave alone.
    localStorage.setItem('orvane.langue_app', 'fr');
    await prefs.removeStartingWith('orvane.position.');
    expect(Object.keys(localStorage).sort()).toEqual(['orvane.langue_app']);
  });

  test('a storage the browser refuses rejects the call', async () => {
    // Replaced on the prototype, where localStorage finds its methods. The throw is synchronous,
    // and the caller must still get a rejected promise.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(prefs.setString('orvane.langue_app', 'en')).rejects.toThrow('quota');
  });
});
