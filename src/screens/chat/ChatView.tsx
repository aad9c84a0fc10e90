import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function ChatView() {
  return (
    <View>
      <Text>ChatView</Text>
    </View>
  );
}
