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
import { logError } from '../services/log';
import { useAppTheme } from '../theme/useAppTheme';

type BoundaryProps = { children: ReactNode; fallback: ReactNode };

/** Catches a screen whose code did not arrive (the network, say) and shows `fallback`. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logError(error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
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
  const fetchScreen = () => lazy(async () => ({ default: await load() }));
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
