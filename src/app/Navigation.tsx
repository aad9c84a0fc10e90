import { NavigationContainer, type Route } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { useMessage } from '../i18n/LanguageContext';
import { SavedChatsNotice } from '../savedChats/components/SavedChatsNotice';
import { HomeScreen } from '../screens/home/HomeScreen';
import { chatSettings } from '../settings';
import { loadQuestions, useAppDispatch } from '../questionHistory/AppStore';
import { DarkTheme, LightTheme } from '../theme/themes';
import {
  BookChapterView,
  BookView,
  ChatView,
  CustomChatView,
  QuestionHistoryListScreen,
  QuestionHistoryScreen,
  QuestionView,
  SavedChatsScreen,
  SettingsScreen,
} from './lazyScreens';
import { linking } from './linking';
import { isReadyRef, navigationRef } from '../navigation/RootNavigation';
import { documentTitle } from './screenTitles';
import { type RootStackParamList, SCREENS } from '../navigation/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen draws its own header. Naming an empty one, besides hiding the stack's, keeps
// the stack's header code from being loaded at all in the browser.
const screenOptions = { headerShown: false, header: () => null };

function raiseReady() {
  isReadyRef.current = true;
}

export function Navigation() {
  const dark = useColorScheme() === 'dark';
  const dispatch = useAppDispatch();
  const t = useMessage();
  // A new formatter with each language: the container sets the tab's title again when it does.
  const title = useMemo(
    () => ({ formatter: (_: unknown, route?: Route<string>) => documentTitle(route, t) }),
    [t],
  );

  useEffect(() => {
    raiseReady();
    void loadQuestions(dispatch);
    void chatSettings.load();
    return () => {
      isReadyRef.current = false;
    };
  }, [dispatch]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={dark ? DarkTheme : LightTheme}
      onReady={raiseReady}
      linking={linking}
      documentTitle={title}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name={SCREENS.Home} component={HomeScreen} />
        <Stack.Screen name={SCREENS.Detail} component={ChatView} />
        <Stack.Screen name={SCREENS.Question} component={QuestionView} />
        <Stack.Screen name={SCREENS.Book} component={BookView} />
        <Stack.Screen name={SCREENS.BookChapter} component={BookChapterView} />
        <Stack.Screen name={SCREENS.QuestionHistory} component={QuestionHistoryScreen} />
        <Stack.Screen name={SCREENS.QuestionHistoryList} component={QuestionHistoryListScreen} />
        <Stack.Screen name={SCREENS.CustomChat} component={CustomChatView} />
        <Stack.Screen name={SCREENS.Settings} component={SettingsScreen} />
        <Stack.Screen name={SCREENS.SavedChats} component={SavedChatsScreen} />
      </Stack.Navigator>
      <SavedChatsNotice />
    </NavigationContainer>
  );
}
