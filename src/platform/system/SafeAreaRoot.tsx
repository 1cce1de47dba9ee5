// Phones measure the safe area natively.
export { SafeAreaProvider as SafeAreaRoot } from 'react-native-safe-area-context';
