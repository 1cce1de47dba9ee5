import type { ComponentProps } from 'react';

import { fromAfterStartup } from '../lib/deferred';
import type { Dialogue as D, Sheet as F, Question as Q } from './Surfaces';

// The sheets' drag and keyboard code and the dialogs come with the code that follows the first
// frame; nothing is open at start-up, and the file is fetched as soon as the page is idle.
export const Sheet = fromAfterStartup<ComponentProps<typeof F>>('sheet', (m) => m.Sheet).Component;
export const Dialogue = fromAfterStartup<ComponentProps<typeof D>>(
  'dialogue',
  (m) => m.Dialogue,
).Component;
export const Question = fromAfterStartup<ComponentProps<typeof Q>>(
  'question',
  (m) => m.Question,
).Component;
