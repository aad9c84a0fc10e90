import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function QuestionHistoryListScreen() {
  return (
    <View>
      <Text>QuestionHistoryListScreen</Text>
    </View>
  );
}
