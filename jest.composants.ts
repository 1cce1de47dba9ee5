// React Native requires a component's code when it is first read, which in a test is during the
// first draw of a screen. On a busy machine that takes seconds, which would fall inside whichever
// test of the file draws first and overrun its time: they are read once before the tests instead.
import * as RN from 'react-native';

const COMPOSANTS = [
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
  for (const nom of COMPOSANTS) void RN[nom];
}, 60_000);
