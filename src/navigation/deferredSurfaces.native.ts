// Phones have the whole bundle at start: the navigator's surfaces are drawn at once.
export { Dialogue, Sheet, Question } from './Surfaces';
