import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatHeader } from '../../components/ChatHeader';
import { ScreenContainer } from '../../components/conversation/ScreenContainer';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';

/** The two Book screens' outside: the theme's background, the "Book" header, then `children`. */
export function BookScreenLayout({ children }: { children: ReactNode }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenContainer>
        <ChatHeader title={t('book')} />
        {children}
      </ScreenContainer>
    </View>
  );
}

/** The area below the header: it fills the screen, with room at the edges. */
export const bookAreaStyles = StyleSheet.create({
  fill: { flex: 1 },
  area: { padding: 16 },
});

const styles = StyleSheet.create({ screen: { flex: 1 } });
