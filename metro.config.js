// Metro's defaults, with inline requires: a module is evaluated when it is first used rather than
// when the bundle starts, so the first frame waits only for the code it draws with.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
