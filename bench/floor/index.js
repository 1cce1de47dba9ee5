// The smallest Expo web app: one Text. Its start-up time is the framework's floor.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>FLOOR READY</Text>
    </View>
  );
}

registerRootComponent(Floor);
