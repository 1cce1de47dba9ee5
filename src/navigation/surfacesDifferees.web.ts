import type { ComponentProps } from 'react';

import { depuisApresDemarrage } from '../lib/differe';
import type { Dialogue as D, Feuille as F, Question as Q } from './Surfaces';

// The sheets' drag and keyboard code and the dialogs come with the code that follows the first
// frame; nothing is open at start-up, and the file is fetched as soon as the page is idle.
export const Feuille = depuisApresDemarrage<ComponentProps<typeof F>>(
  'feuille',
  (m) => m.Feuille,
).Composant;
export const Dialogue = depuisApresDemarrage<ComponentProps<typeof D>>(
  'dialogue',
  (m) => m.Dialogue,
).Composant;
export const Question = depuisApresDemarrage<ComponentProps<typeof Q>>(
  'question',
  (m) => m.Question,
).Composant;
