/*
 * Draws the sign-in and turns a press of "ENTRAR", or Enter in the password, into one run of
 * `SignInFlow`. The fields write into a ref, and `onPress` reads it: `begin()` claims the run,
 * then `refuse` answers a missing field or `submit` sends both. The flow's `phase` comes back as
 * state and chooses between the button's label and its spinner. The keyboard's height is read here
 * once, for both the logo and the form.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { colors, version } from '../../theme/identity';
import { fontSizes, spacing } from '../../theme/tokens';
import { typeface } from '../../theme/typeface';
import { useSignIn } from '../../storage/session';
import { useFlow } from '../../utils/useFlow';
import { pressedBeforeStart, retypeBeforeStart } from './beforeStart';
import { SignInLogo } from './SignInLogo';
import { CpfField } from './CpfField';
import { KeyboardAvoidingContainer } from './KeyboardAvoidingContainer';
import { loginDeps } from './loginDeps';
import { OutlinedField } from './OutlinedField';
import { SignInScroll } from './SignInScroll';
import { useKeyboardHeight } from './useKeyboardHeight';
import { firstMissing } from './requiredFields';
import { SignInFlow, type SignInDeps } from './signInFlow';
import { loginTexts as texts } from './texts';

// Drawn with React Native's own controls: the sign-in is the first screen, and the controls kit
// comes with the signed-in side.
export function LoginScreen({ deps = loginDeps }: { deps?: Omit<SignInDeps, 'signIn'> }) {
  // A hook's result, so it can only be had inside the component: that is why `deps` leaves
  // `signIn` out and it is merged in below.
  const signIn = useSignIn();
  const [flow, { phase }] = useFlow((given) => new SignInFlow(given), { ...deps, signIn });
  // What the student typed, kept outside React: a key draws nothing but the field itself.
  const typed = useRef({ userName: '', password: '' });
  const passwordField = useRef<TextInput>(null);
  const keyboardHeight = useKeyboardHeight();

  // Reads the ref at the time of the press, so even the `onPress` kept by the first render's
  // effect sees the latest text.
  const onPress = () => {
    // A press while a sign-in is under way does nothing.
    if (!flow.begin()) return;
    const { userName, password } = typed.current;
    // The order decides the message: with both fields empty, the CPF's is the one shown.
    const missing = firstMissing([
      { value: userName, missing: texts.missingUserName },
      { value: password, missing: texts.missingPassword },
    ]);
    if (missing) flow.refuse(missing);
    else void flow.submit({ userName, password });
  };

  // What was typed and pressed on the page before the app ran is taken as if done now.
  useEffect(() => {
    // The order matters. On the web, retyping raises input events whose handlers fill `typed`, so
    // a press taken afterwards finds the text there; `pressedBeforeStart` also discards the page's
    // record, so it must come last. The fields are found by their accessibility label, so these
    // texts have to be the ones given to the fields below.
    retypeBeforeStart(texts.userName);
    retypeBeforeStart(texts.password);
    if (pressedBeforeStart()) onPress();
    // Once, as the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <SignInScroll>
        <View style={styles.header}>
          <SignInLogo compact={keyboardHeight > 0} />
        </View>
        <KeyboardAvoidingContainer style={styles.form} keyboardHeight={keyboardHeight}>
          <CpfField
            onChangeText={(cpf) => (typed.current.userName = cpf)}
            onNext={() => passwordField.current?.focus()}
          />
          <OutlinedField
            ref={passwordField}
            placeholder={texts.password}
            accessibilityLabel={texts.password}
            secureTextEntry
            returnKeyType="go"
            onChangeText={(text) => (typed.current.password = text)}
            onSubmitEditing={onPress}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.submit}
            onPress={onPress}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            {phase === 'submitting' ? (
              <ActivityIndicator
                size="small"
                color={colors.spinnerOnPrimary}
                accessibilityLabel={texts.submitting}
              />
            ) : (
              <Text style={styles.buttonLabel}>{texts.submit}</Text>
            )}
          </Pressable>
          <Text style={styles.version} accessibilityLabel={texts.versionLabel(version)}>
            {version}
          </Text>
        </KeyboardAvoidingContainer>
      </SignInScroll>
    </View>
  );
}

/**
 * The button's height is fixed, so changing the label for the spinner does not move what is around
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  form: { paddingHorizontal: spacing.xxl, justifyContent: 'center', gap: spacing.lg },
  button: {
    borderRadius: 8,
    marginTop: spacing.sm,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    letterSpacing: 1,
    lineHeight: 20,
    fontFamily: typeface,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  version: {
    alignSelf: 'flex-end',
    fontSize: fontSizes.small,
    fontFamily: typeface,
    color: colors.textFaint,
  },
});
