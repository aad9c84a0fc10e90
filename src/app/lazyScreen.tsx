import { useNavigation } from '@react-navigation/native';
import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextWrapper } from '../components/TextWrapper';
import { useMessage } from '../i18n/LanguageContext';
import { logError } from '../lib/log';
import { useAppTheme } from '../theme/useAppTheme';

type BoundaryProps = { children: ReactNode; fallback: ReactNode };

/** A screen's code did not arrive; `cause` is why (the network, say). */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('A screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

/**
 * Catches a screen whose code did not arrive and shows `fallback`. Any other error, such as a
 * fault while the screen draws, is thrown on to the app's own handling.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) logError(error.cause);
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadError) return this.props.fallback;
    throw error;
  }
}

function NotLoaded({ onRetry }: { onRetry: () => void }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  return (
    <View style={[styles.notLoaded, { backgroundColor: colors.background }]}>
      <TextWrapper h4 center color={colors.text}>
        {t('screen_not_loaded')}
      </TextWrapper>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.action}>
          <TextWrapper h4 bold color={colors.actionText}>
            {t('try_again')}
          </TextWrapper>
        </Pressable>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={styles.action}
          >
            <TextWrapper h4 color={colors.text}>
              {t('go_back')}
            </TextWrapper>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown, not with the start: in the
 * browser that is a file of its own. Nothing is drawn for the moment it takes to arrive; when
 * it does not arrive, the screen says so and offers to try again or to go back.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const fetchScreen = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (cause) {
        throw new ScreenLoadError(cause);
      }
    });
  let Screen = fetchScreen();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = fetchScreen();
      setAttempt((count) => count + 1);
    }, []);
    return (
      <LoadBoundary key={attempt} fallback={<NotLoaded onRetry={retry} />}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  actions: { flexDirection: 'row', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
});
