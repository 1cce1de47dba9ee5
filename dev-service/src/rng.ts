// Seeded random numbers: the same seed gives the same sound, script and booth lines every time.

// A module binding rather than a global lookup: the test runner makes globals slow in hot loops.
const { imul } = Math;

/** Deterministic random numbers in [0, 1). */
export function rng(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
