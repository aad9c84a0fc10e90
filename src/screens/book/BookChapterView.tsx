import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function BookChapterView() {
  return (
    <View>
      <Text>BookChapterView</Text>
    </View>
  );
}
