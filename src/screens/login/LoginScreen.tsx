import { useRef, useState } from 'react';
import { Controller, type FieldErrors, useForm } from 'react-hook-form';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { accentButton } from '../../theme/buttons';
import { colors, version } from '../../theme/identity';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { trackEvent, errorEventName } from '../../services/analytics';
import { BackendError, toBackendError } from '../../services/BackendError';
import { requestLogin } from '../../services/endpoints';
import { useAuth } from '../../storage/session';
import { HAS_SELFIE_KEY } from '../../storage/createLocalStore';
import { localStore } from '../../storage/localStore';
import { KeyboardAvoidingContainer } from './KeyboardAvoidingContainer';
import { signInAlert } from './signInFailure';
import { loginTexts as texts } from './texts';

const logo = require('../../assets/images/logotipo.png');

interface SignInForm {
  userName: string;
  password: string;
}

const checks = {
  userName: { required: texts.missingUserName },
  password: { required: texts.missingPassword },
} as const;

function checkMessage(errors: FieldErrors<SignInForm>): string {
  return errors.userName?.message ?? errors.password?.message ?? checks.userName.required;
}

export function LoginScreen() {
  const { signIn } = useAuth();
  const [submitting, setSubmitting] = useState(false);
  // Set at the press itself: a second press before React has drawn the spinner sees it.
  const inFlight = useRef(false);
  const { control, handleSubmit } = useForm<SignInForm>({
    defaultValues: { userName: '', password: '' },
  });

  const fail = (failure: BackendError) => {
    // The developer log gets the status and message only: never the typed password.
    log.warn(
      `Sign-in failed: ${failure.response?.status ?? 'no answer'} ${failure.message ?? ''}`.trim(),
    );
    const alert = signInAlert(failure);
    if (alert.shouldReport) trackEvent(errorEventName('LoginScreen', failure));
    showAlert(alert.title, alert.message, [{ text: texts.ok }]);
    finish();
  };

  const finish = () => {
    inFlight.current = false;
    setSubmitting(false);
  };

  const submitValid = async ({ userName, password }: SignInForm) => {
    try {
      const response = await requestLogin([
        ['userName', userName],
        ['password', password],
        ['modalidade', '13'],
        ['grant_type', 'password'],
        ['clientId', '0'],
      ]);
      const body = response.data;
      await localStore.writeItem(HAS_SELFIE_KEY, String(body.possuiFotoCadastrada ?? ''));
      void signIn(body.access_token, body);
      // The guard stays set: the session is open and this screen is on its way out.
      setSubmitting(false);
    } catch (thrown) {
      const failure = toBackendError(thrown);
      // A success without a token would open no session: tell the student instead.
      fail(
        failure.kind === 'bad-data' ? new BackendError({ message: texts.invalidAnswer }) : failure,
      );
    }
  };

  const onPress = () => {
    // A press while a sign-in is under way does nothing.
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    void handleSubmit(submitValid, (errors) =>
      fail(new BackendError({ message: checkMessage(errors) })),
    )();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={texts.logo}
          accessibilityRole="image"
        />
      </View>
      <KeyboardAvoidingContainer style={styles.form}>
        <Controller
          control={control}
          name="userName"
          rules={checks.userName}
          render={({ field }) => (
            <TextInput
              mode="outlined"
              placeholder={texts.userName}
              accessibilityLabel={texts.userName}
              keyboardType="numeric"
              maxLength={11}
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              style={styles.input}
            />
          )}
        />
        <Controller
          control={control}
          name="password"
          rules={checks.password}
          render={({ field }) => (
            <TextInput
              mode="outlined"
              placeholder={texts.password}
              accessibilityLabel={texts.password}
              secureTextEntry
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              onSubmitEditing={onPress}
              style={styles.input}
            />
          )}
        />
        <Button
          {...accentButton}
          accessibilityLabel={texts.submit}
          onPress={onPress}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {submitting ? (
            <ActivityIndicator
              size="small"
              color={colors.spinnerOnPrimary}
              accessibilityLabel={texts.submitting}
            />
          ) : (
            texts.submit
          )}
        </Button>
        <Text style={styles.version} accessibilityLabel={texts.versionLabel(version)}>
          {version}
        </Text>
      </KeyboardAvoidingContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 48,
    paddingBottom: 24,
  },
  logo: { width: 260, height: 82 },
  form: { paddingHorizontal: 24, justifyContent: 'center', gap: 16 },
  input: { fontSize: 20, backgroundColor: colors.surface },
  button: { borderRadius: 8, marginTop: 8 },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
  version: { alignSelf: 'flex-end', fontSize: 12, color: colors.textFaint },
});
