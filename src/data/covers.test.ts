import type { Files, FileInfo } from '../platform/system/files.types';
import { memoryStore } from '../testing/memoryStore';
import { OrvaneApi, Session } from './api';
import { forgetCoversOnAccountChange, coversReady } from './covers';

function memory(names: string[]) {
  const content = new Set(names);
  const info = (key: string): FileInfo => ({
    uri: `file:///${key}`,
    path: `/${key}`,
    size: 1,
  });
  const f: Files = {
    info: async (d, name) => (content.has(`${d}/${name}`) ? info(`${d}/${name}`) : null),
    write: async (d, name) => {
      content.add(`${d}/${name}`);
      return info(`${d}/${name}`);
    },
    clear: async (d, which) => {
      for (const key of [...content]) {
        const [folder, name] = key.split('/');
        if (folder === d && which(name)) content.delete(key);
      }
    },
    assetBytes: async () => new Uint8Array([1]),
  };
  return { f, content };
}

// Just enough of an auth server: every call succeeds at once.
const reply = (body: unknown) =>
  ({
    status: 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => Uint8Array.from(JSON.stringify(body), (c) => c.charCodeAt(0)).buffer,
  }) as unknown as Response;

const FILES = [
  'temporaire/pochette-3.png',
  'temporaire/pochette.png',
  'support/widget_pochette_3.png',
  'support/notes.json',
];
const OTHERS = ['temporaire/pochette.png', 'support/notes.json'];

test.each([
  ['a refresh of the same session keeps them', (a: OrvaneApi) => a.refresh(), FILES],
  ['sign-out clears them', (a: OrvaneApi) => a.signOut(), OTHERS],
  ['another sign-in clears them', (a: OrvaneApi) => a.signIn('bo@example.com', 'pw'), OTHERS],
])('cached covers: %s', async (_n, action, remaining) => {
  const { f, content } = memory(FILES);
  const api = new OrvaneApi({
    config: { serviceUrl: 'https://s.example', authUrl: 'https://a.example', authKey: 'k' },
    vault: memoryStore(),
    fetch: async () => reply({ access_token: 'tok-2' }),
  });
  api.session = new Session('tok-1', 'ref-1', 'ana@example.com');
  forgetCoversOnAccountChange(api, f);
  await action(api);
  await coversReady();
  expect([...content]).toEqual(remaining);
});
