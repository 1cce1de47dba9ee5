// Built like the app: the same Metro transform options (the app's web-only Animated swap does not
// apply, the floor never loads Animated).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions =
  require('../../metro.config.js').transformer.getTransformOptions;

module.exports = config;
