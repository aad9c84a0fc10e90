import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { SuggestionCard } from './SuggestionCard';
import { SUGGESTION_DELAY_STEP_MS, SUGGESTION_KEYS } from './suggestions';

export type SuggestionBlockProps = {
  onPick: (text: string) => void;
};

function SuggestionBlockInner({ onPick }: SuggestionBlockProps) {
  // Looked up at every drawing, so the cards follow a change of the interface language.
  const t = useMessage();
  return (
    <View style={styles.block}>
      {SUGGESTION_KEYS.map((key, index) => (
        <SuggestionCard
          key={key}
          text={t(key)}
          delay={index * SUGGESTION_DELAY_STEP_MS}
          onPick={onPick}
        />
      ))}
    </View>
  );
}

/** The thirty suggested questions below the greeting. */
export const SuggestionBlock = memo(SuggestionBlockInner);

const styles = StyleSheet.create({
  block: { paddingHorizontal: 10, paddingVertical: 4 },
});
