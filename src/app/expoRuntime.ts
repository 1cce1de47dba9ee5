// Expo's runtime, before anything else runs: on phones the whole package, whose import sets up
// the native side.
import 'expo';
