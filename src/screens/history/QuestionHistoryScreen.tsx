import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function QuestionHistoryScreen() {
  return (
    <View>
      <Text>QuestionHistoryScreen</Text>
    </View>
  );
}
