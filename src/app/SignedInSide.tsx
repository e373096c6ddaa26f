import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { kitButtonLabel } from '../theme/buttons';
import { colors } from '../theme/identity';
import { appTexts } from './texts';
import { fontSizes, spacing } from '../theme/tokens';
import { typeface } from '../theme/typeface';

// The signed-in screens (classes, photo registration, lesson room, liveness, the stand-in
// meeting) load through import(), so that the start evaluates only what the sign-in draws: on the
// web they are a chunk of their own, fetched when needed; on Android and iOS they are in the one
// bundle, and Metro runs their modules only when the import is asked for.

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** Fetches the signed-in side once; after a failed fetch the next call tries again. */
function loadSignedInStack(): Promise<ComponentType> {
  loading ??= import('./SignedInStack').then(
    ({ SignedInStack }) => (loaded = SignedInStack),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * Loads the signed-in side once the sign-in is drawn and the app is idle, so that it is there by
 * the time the student has signed in.
 */
export function preloadSignedInSide(): void {
  const start = () => void loadSignedInStack().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

/** The signed-in stack, with a spinner while its chunk loads and a retry if it fails to. */
export function SignedInSide() {
  const [Stack, setStack] = useState<ComponentType | null>(() => loaded);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Stack) return;
    let isCurrent = true;
    loadSignedInStack().then(
      (stack) => isCurrent && setStack(() => stack),
      () => isCurrent && setFailed(true),
    );
    return () => {
      isCurrent = false;
    };
  }, [Stack, attempt]);

  if (Stack) return <Stack />;
  if (failed) {
    return (
      <View style={styles.centred} accessibilityRole="alert">
        <Text style={styles.message}>{appTexts.loadFailed}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={appTexts.retry}
          style={styles.retry}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.retryLabel}>{appTexts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={appTexts.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
  },
  // Drawn without the controls kit, which comes with the signed-in side, but in its look.
  message: {
    textAlign: 'center',
    fontFamily: typeface,
    fontSize: fontSizes.body,
    lineHeight: 24,
    letterSpacing: 0.15,
    fontWeight: '500',
    color: colors.kitText,
  },
  retry: {
    height: 40,
    borderRadius: 20,
    paddingHorizontal: spacing.xxl,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  retryLabel: { ...kitButtonLabel, color: colors.onPrimary },
});
