import type { Files, FileInfo } from '../platform/system/files.types';
import { clearCovers, coversEpoch, coversReady } from './covers';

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

const FILES = [
  'temporaire/pochette-3.png',
  'temporaire/pochette.png',
  'temporaire/image-cache-1.bin',
  'support/widget_pochette_3.png',
  'support/notes.json',
];

test('clearing removes the app’s temporary files and the widget’s covers, and nothing else', async () => {
  const { f, content } = memory(FILES);
  const before = coversEpoch();
  // A reader waiting for the covers sees the folders already cleared.
  const cleared = clearCovers(f);
  expect(coversEpoch()).toBe(before + 1);
  await coversReady();
  expect([...content]).toEqual(['temporaire/image-cache-1.bin', 'support/notes.json']);
  await expect(cleared).resolves.toBeUndefined();
});
