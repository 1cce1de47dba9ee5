// Phones measure the safe area natively.
export { SafeAreaProvider as ZoneSure } from 'react-native-safe-area-context';
