// React Native requires a component's code when it is first read, which in a test is during the
// first draw of a screen. On a busy machine that takes seconds, which would fall inside whichever
// test of the file draws first and overrun its time: they are read once before the tests instead.
import * as RN from 'react-native';

const COMPONENTS = [
  'ActivityIndicator',
  'Image',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Switch',
  'TextInput',
] as const;

beforeAll(() => {
  for (const name of COMPONENTS) void RN[name];
}, 60_000);
