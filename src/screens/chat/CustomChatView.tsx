import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function CustomChatView() {
  return (
    <View>
      <Text>CustomChatView</Text>
    </View>
  );
}
