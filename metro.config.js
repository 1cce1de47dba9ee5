const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module is evaluated when it is first used rather than when the bundle
// starts, so the first frame waits only for the code it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// On the web, `Animated` from react-native resolves to a stand-in whose implementation comes with
// the code that follows the first frame (see src/platform/animatedWeb.js).
const ANIMATED_WEB = /^react-native-web\/dist\/exports\/Animated(\/index(\.js)?)?$/;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ANIMATED_WEB.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/animatedWeb.js') };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
