import { memoryFiles } from '../testing/memoryFiles';
import { clearCovers, coversEpoch, coversReady } from './covers';

const FILES = [
  'temporaire/pochette-3.png',
  'temporaire/pochette.png',
  'temporaire/image-cache-1.bin',
  'support/widget_pochette_3.png',
  'support/notes.json',
];

test('clearing removes the app’s temporary files and the widget’s covers, and nothing else', async () => {
  const { f, content } = memoryFiles(FILES);
  const before = coversEpoch();
  // A reader waiting for the covers sees the folders already cleared.
  const cleared = clearCovers(f);
  expect(coversEpoch()).toBe(before + 1);
  await coversReady();
  expect([...content]).toEqual(['temporaire/image-cache-1.bin', 'support/notes.json']);
  await expect(cleared).resolves.toBeUndefined();
});
