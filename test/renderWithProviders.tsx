import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import { isReadyRef, navigationRef } from '../src/navigation/RootNavigation';
import type { RootStackParamList } from '../src/navigation/screens';
import { LanguageProvider } from '../src/i18n/LanguageProvider';
import { FrameSourceContext, noFrames } from '../src/lib/frameSourceContext';
import type { FrameSource } from '../src/lib/frames';
import type { Locale } from '../src/i18n/locales';
import { createAppStore, type AppStoreType } from '../src/questionHistory/AppStore';
import type { OpenResult } from '../src/savedChats/repository';
import { SavedChatsNotice } from '../src/savedChats/components/SavedChatsNotice';
import { SavedChatsProvider } from '../src/savedChats/SavedChatsProvider';
import { LiveChats, LiveChatsContext } from '../src/savedChats/liveChats';
import type { QuestionRecord } from '../src/questionHistory/questionRecord';
import { openTestDatabase } from './savedChats/testDatabase';
import { initQuestions } from '../src/questionHistory/questionsSlice';
import { DarkTheme, LightTheme } from '../src/theme/themes';
import { SyncProvider } from '../src/sync/service/SyncContext';
import type { SyncService } from '../src/sync/service/SyncService';
import { FakeSyncService } from './fakeSyncService';

type RouteName = keyof RootStackParamList;
// Screens of any parameter list are registered side by side here.
type AnyScreen = ComponentType<any>;

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  locale?: Locale;
  store?: AppStoreType;
  /** Records put into the store's history before drawing. */
  history?: QuestionRecord[];
  dark?: boolean;
  /** Further screens registered in the stack, so that navigation to them can be seen. */
  screens?: Partial<Record<RouteName, AnyScreen>>;
  /**
   * The frames conversations pace their pieces by. None by default: every piece is drawn as
   * it comes; hand in frames stepped by hand to see the pacing.
   */
  frames?: FrameSource;
  /** How the saved-chats database opens: a fresh, empty one on sql.js unless given. */
  savedChats?: () => Promise<OpenResult>;
  /** The chats live now; a fresh registry unless given, so no test meets another's answers. */
  liveChats?: LiveChats;
  /** The sync service screens see; a fake one, off, unless given. */
  sync?: SyncService;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn() {
  return null;
}

function renderStack(
  routes: Partial<Record<RouteName, AnyScreen>>,
  initialState: InitialState,
  options: ProviderOptions,
) {
  const {
    locale = 'en',
    history,
    dark = false,
    screens = {},
    frames = noFrames,
    savedChats = openTestDatabase,
    liveChats = new LiveChats(),
    sync = new FakeSyncService(),
    ...renderOptions
  } = options;
  const store = options.store ?? createAppStore();
  if (history) store.dispatch(initQuestions(history));
  const all = { ...screens, ...routes };
  isReadyRef.current = false;
  const result = render(
    <Provider store={store}>
      <FrameSourceContext.Provider value={frames}>
        <LanguageProvider locale={locale}>
          <SavedChatsProvider open={savedChats}>
            <SyncProvider service={sync}>
              <LiveChatsContext.Provider value={liveChats}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={dark ? DarkTheme : LightTheme}
                  initialState={initialState}
                  onReady={() => {
                    isReadyRef.current = true;
                  }}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                    {Object.entries(all).map(([name, component]) => (
                      <Stack.Screen key={name} name={name as RouteName} component={component} />
                    ))}
                  </Stack.Navigator>
                  <SavedChatsNotice />
                </NavigationContainer>
              </LiveChatsContext.Provider>
            </SyncProvider>
          </SavedChatsProvider>
        </LanguageProvider>
      </FrameSourceContext.Provider>
    </Provider>,
    renderOptions,
  );
  return { ...result, store };
}

/**
 * Renders `ui` as the Home screen of a stack inside the app's providers: a fresh store
 * (or the one given), a fixed interface language and a navigation container wired to the
 * app's root navigation functions.
 */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  function UnderTest() {
    return ui;
  }
  return renderStack({ Home: UnderTest }, { routes: [{ name: 'Home' }] }, options);
}

/**
 * Renders a screen with its route params on top of a stand-in Home (or the Home given in
 * `screens`), as the navigator would after a push, so that going back can be observed.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  component: AnyScreen,
  params?: RootStackParamList[Name],
  options: ProviderOptions = {},
) {
  const routes = { Home: options.screens?.Home ?? StandIn, [name]: component };
  const initialState = {
    index: 1,
    routes: [{ name: 'Home' }, { name, params }],
  } as InitialState;
  return renderStack(routes, initialState, options);
}

/** The name of the screen on top of the stack. */
export function currentScreen(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
