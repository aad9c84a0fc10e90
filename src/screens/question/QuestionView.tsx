import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function QuestionView() {
  return (
    <View>
      <Text>QuestionView</Text>
    </View>
  );
}
