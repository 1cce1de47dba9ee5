import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences as prefs } from './asyncStoragePreferences';

beforeEach(() => AsyncStorage.clear());

test('texts round-trip and are removed', async () => {
  await prefs.setString('orvane.langue_app', 'en');
  await expect(prefs.getString('orvane.langue_app')).resolves.toBe('en');
  await prefs.remove('orvane.langue_app');
  await expect(prefs.getString('orvane.langue_app')).resolves.toBeNull();
});

test.each([
  [125, 125],
  [0, 0],
  [-3, -3],
  [61.9, 61],
  [-2.5, -2],
])('the integer %s is stored as %s', async (written, lu) => {
  await prefs.setInt('orvane.position.42', written);
  await expect(prefs.getInt('orvane.position.42')).resolves.toBe(lu);
});

test.each(['12.5', '1e3', 'abc', '', ' 7', '0x10', '--1'])(
  'a stored %j is no integer',
  async (raw) => {
    await AsyncStorage.setItem('orvane.position.42', raw);
    await expect(prefs.getInt('orvane.position.42')).resolves.toBeNull();
  },
);
