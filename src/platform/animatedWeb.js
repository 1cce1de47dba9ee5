// The browser's Animated, without the animated FlatList and SectionList: react-native-web's own
// Animated object carries them, and with them the whole virtualized-list machinery (tens of
// kilobytes evaluated before the first frame). The app animates views and text only; other
// components go through `Animated.createAnimatedComponent`.
// metro.config.js sends the web build's `Animated` here; phones and tests keep the original.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export default { ...AnimatedImplementation, Text, View };
