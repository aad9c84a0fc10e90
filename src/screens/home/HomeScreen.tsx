import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function HomeScreen() {
  return (
    <View>
      <Text>HomeScreen</Text>
    </View>
  );
}
