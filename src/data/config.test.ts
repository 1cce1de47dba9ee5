import { DEV_AUTH_KEY, readConfig } from './config';

test('defaults point at the local service', () => {
  expect(readConfig({})).toEqual({
    serviceUrl: 'http://localhost:8787',
    authUrl: 'http://localhost:8787',
    authKey: DEV_AUTH_KEY,
  });
});

test.each([
  ['https://api.orvane.example/', 'https://api.orvane.example'],
  ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ['http://localhost', 'http://localhost'],
])('accepts %s', (url, origin) => {
  expect(readConfig({ EXPO_PUBLIC_ORVANE_SERVICE_URL: url }).serviceUrl).toBe(origin);
});

test.each([
  ['EXPO_PUBLIC_ORVANE_SERVICE_URL', 'http://api.orvane.example'],
  ['EXPO_PUBLIC_ORVANE_AUTH_URL', 'http://192.168.1.4:8787'],
  ['EXPO_PUBLIC_ORVANE_AUTH_URL', 'ftp://localhost'],
  ['EXPO_PUBLIC_ORVANE_SERVICE_URL', 'not a url'],
  ['EXPO_PUBLIC_ORVANE_SERVICE_URL', 'https://api.orvane.example/v1'],
])('refuses %s = %s, naming the setting', (name, url) => {
  expect(() => readConfig({ [name]: url })).toThrow(name);
});
