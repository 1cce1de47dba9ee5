import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences } from '../platform/preferences/asyncStoragePreferences';
import type { Preferences } from '../platform/preferences/types';
import { memoryStore } from './memoryStore';

beforeEach(() => AsyncStorage.clear());

// Tests that run on the memory store stand for the app on its real preferences: for what those
// tests do, both must answer alike.
describe.each([
  ['the memory store', () => memoryStore()],
  ['AsyncStorage', () => asyncStoragePreferences],
])('%s as preferences', (_name, open: () => Preferences) => {
  test('a key never written reads as null, as text and as an integer', async () => {
    const p = open();
    await expect(p.getString('orvane.langue_app')).resolves.toBeNull();
    await expect(p.getInt('orvane.position.42')).resolves.toBeNull();
  });

  test('a text and an integer read back as written, and are gone once removed', async () => {
    const p = open();
    await p.setString('orvane.langue_app', 'fr');
    await p.setInt('orvane.position.42', 192_345);
    await p.setString('orvane.langue_app', 'en');
    await expect(p.getString('orvane.langue_app')).resolves.toBe('en');
    await expect(p.getInt('orvane.position.42')).resolves.toBe(192_345);
    await p.remove('orvane.langue_app');
    await p.remove('orvane.position.42');
    await expect(p.getString('orvane.langue_app')).resolves.toBeNull();
    await expect(p.getInt('orvane.position.42')).resolves.toBeNull();
  });

  test('the entries under a prefix go together, texts and integers; the others stay', async () => {
    const p = open();
    await p.setInt('orvane.position.42', 1_000);
    await p.setString('orvane.position.7', '2000');
    await p.setInt('orvane.positions', 3);
    await p.setString('orvane.langue_app', 'fr');
    await p.removeStartingWith('orvane.position.');
    await expect(p.getInt('orvane.position.42')).resolves.toBeNull();
    await expect(p.getString('orvane.position.7')).resolves.toBeNull();
    await expect(p.getInt('orvane.positions')).resolves.toBe(3);
    await expect(p.getString('orvane.langue_app')).resolves.toBe('fr');
    // Nothing under the prefix: nothing to do, no failure.
    await expect(p.removeStartingWith('orvane.position.')).resolves.toBeUndefined();
  });

  test('a text that is no integer is not read as one', async () => {
    const p = open();
    await p.setString('orvane.position.42', 'douze');
    await expect(p.getInt('orvane.position.42')).resolves.toBeNull();
  });
});

describe('the memory store', () => {
  test('what was written is there to see, in order; the initial contents are no writes', async () => {
    const s = memoryStore({ texts: { 'orvane.session': '{}' }, ints: { 'orvane.vitesse': 100 } });
    await s.setItem('orvane.pkce_verifier', 'v');
    await s.setInt('orvane.vitesse', 150);
    await s.setString('orvane.langue_app', 'fr');
    await s.deleteItem('orvane.session');
    expect(Object.fromEntries(s.texts)).toEqual({
      'orvane.pkce_verifier': 'v',
      'orvane.langue_app': 'fr',
    });
    expect(Object.fromEntries(s.ints)).toEqual({ 'orvane.vitesse': 150 });
    expect(s.textWrites).toEqual([
      ['orvane.pkce_verifier', 'v'],
      ['orvane.langue_app', 'fr'],
    ]);
    expect(s.intWrites).toEqual([['orvane.vitesse', 150]]);
  });

  test('the secure store and the preferences are one store, as on the web', async () => {
    const s = memoryStore();
    await s.setString('orvane.session', 'a');
    await expect(s.getItem('orvane.session')).resolves.toBe('a');
    await s.setItem('orvane.session', 'b');
    await expect(s.getString('orvane.session')).resolves.toBe('b');
  });

  test('failing writes reject with the error given and change nothing; reads still answer', async () => {
    const locked = new Error('stockage verrouillé');
    const s = memoryStore({ texts: { k: 'a' }, ints: { n: 1 }, failWrites: locked });
    const writes = [
      () => s.setString('k', 'b'),
      () => s.setInt('n', 2),
      () => s.remove('k'),
      () => s.setItem('k', 'b'),
      () => s.deleteItem('n'),
      () => s.removeStartingWith('k'),
    ];
    for (const write of writes) await expect(write()).rejects.toBe(locked);
    await expect(s.getString('k')).resolves.toBe('a');
    await expect(s.getInt('n')).resolves.toBe(1);
    expect([s.textWrites, s.intWrites]).toEqual([[], []]);

    s.failWrites = null;
    await s.setString('k', 'b');
    await expect(s.getItem('k')).resolves.toBe('b');
  });

  test('failing reads reject with the error given, through either face', async () => {
    const down = new Error('store down');
    const s = memoryStore({ texts: { k: 'a' }, failReads: down });
    await expect(s.getString('k')).rejects.toBe(down);
    await expect(s.getInt('k')).rejects.toBe(down);
    await expect(s.getItem('k')).rejects.toBe(down);
    await s.setString('k', 'b');
    s.failReads = null;
    await expect(s.getString('k')).resolves.toBe('b');
  });
});
