import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatHeader } from '../../conversation/components/ChatHeader';
import { OpenSettingsContext } from '../../conversation/components/OpenSettingsContext';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import { openSettings } from '../openSettings';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';

/** The two Book screens' outside: the theme's background, the "Book" header, then `children`. */
export function BookScreenLayout({ children }: { children: ReactNode }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <OpenSettingsContext.Provider value={openSettings}>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ScreenContainer>
          <ChatHeader title={t('book')} />
          {children}
        </ScreenContainer>
      </View>
    </OpenSettingsContext.Provider>
  );
}

/** The area below the header: it fills the screen, with room at the edges. */
export const bookAreaStyles = StyleSheet.create({
  fill: { flex: 1 },
  area: { padding: 16 },
});

const styles = StyleSheet.create({ screen: { flex: 1 } });
