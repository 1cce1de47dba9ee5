// The browser's Animated implementation, handed to the stand-in of animatedWeb.js. It leaves out
// the animated FlatList and SectionList that react-native-web's own Animated object carries, and
// with them the whole virtualized-list machinery: the app animates views and text only; other
// components go through `Animated.createAnimatedComponent`.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import { provideAnimated } from './animatedWeb';

provideAnimated({ ...AnimatedImplementation, Text, View });
