import { secureStore } from './index.native';

// The keychain / keystore as a map: what the adapter writes under a key is what it reads back.
jest.mock('expo-secure-store', () => {
  const vault = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => vault.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void vault.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void vault.delete(k)),
  };
});

test('a value is kept under its key until deleted', async () => {
  await expect(secureStore.getItem('orvane.session')).resolves.toBeNull();
  await secureStore.setItem('orvane.session', '{"access_token":"a"}');
  await secureStore.setItem('autre', 'x');
  await expect(secureStore.getItem('orvane.session')).resolves.toBe('{"access_token":"a"}');
  await secureStore.deleteItem('orvane.session');
  await expect(secureStore.getItem('orvane.session')).resolves.toBeNull();
  await expect(secureStore.getItem('autre')).resolves.toBe('x');
});
