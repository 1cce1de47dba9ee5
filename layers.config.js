// The layers of src/ and what each may import, top to bottom. eslint.config.js turns it into
// import rules, and scripts/check-layers.mjs proves those rules refuse every forbidden pair and
// that docs/architecture.md shows this same table. '*' means everything.
const layers = {
  app: ['*'],
  screens: ['widgets', 'navigation', 'theme', 'data', 'platform', 'lib'],
  widgets: ['navigation', 'theme', 'data', 'platform', 'lib'],
  navigation: ['theme', 'data', 'platform', 'lib'],
  data: ['platform', 'lib'],
  theme: ['platform', 'lib'],
  platform: ['lib'],
  lib: [],
  // The shared test kit: what tests need of every layer below the screens. Only tests import it.
  testing: ['widgets', 'navigation', 'theme', 'data', 'platform', 'lib'],
};

/** The layers a file of `layer` may not import (tests may also import the test kit). */
function forbidden(layer, isTest) {
  const allowed = layers[layer];
  if (allowed.includes('*')) return [];
  return Object.keys(layers).filter(
    (other) => other !== layer && !allowed.includes(other) && !(isTest && other === 'testing'),
  );
}

module.exports = { layers, forbidden };
