import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from '../kit/ActivityIndicator';
import { Button } from '../kit/Button';
import { Text } from '../kit/Text';
import { accentButton } from '../theme/buttons';
import { appTexts } from './texts';
import { spacing } from '../theme/tokens';

// A part of the app that loads through import(): on the web a chunk of its own, fetched when
// needed; on Android and iOS in the one bundle, its modules run only when the import is asked for.

export interface LazyPart<P extends object> {
  /** Fetches the part once the app is idle, so that it is there by the time it is needed. */
  preload(): void;
  /** The part, with a spinner while it loads and a retry if it fails to. */
  Part: ComponentType<P>;
}

/** `load` is called once; after a failed load the next call tries again. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failedText: string,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function loadOnce(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (part) => (loaded = part),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  }

  function preload(): void {
    const start = () => void loadOnce().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 1000);
  }

  function Part(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Loaded) return;
      let isCurrent = true;
      loadOnce().then(
        (part) => isCurrent && setLoaded(() => part),
        () => isCurrent && setFailed(true),
      );
      return () => {
        isCurrent = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={styles.centred} accessibilityRole="alert">
          <Text variant="titleMedium" style={styles.message}>
            {failedText}
          </Text>
          <Button
            {...accentButton}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            {appTexts.retry}
          </Button>
        </View>
      );
    }
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={appTexts.loading} />
      </View>
    );
  }

  return { preload, Part };
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
  },
  message: { textAlign: 'center' },
});
