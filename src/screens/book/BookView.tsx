import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function BookView() {
  return (
    <View>
      <Text>BookView</Text>
    </View>
  );
}
