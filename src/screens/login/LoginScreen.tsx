import { Controller, type FieldErrors, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { LogoHeader } from '../../components/common/LogoHeader';
import { accentButton } from '../../theme/buttons';
import { colors, version } from '../../theme/identity';
import { fontSizes, spacing } from '../../theme/tokens';
import { useAuth } from '../../storage/session';
import { useFlow } from '../../utils/useFlow';
import { KeyboardAvoidingContainer } from './KeyboardAvoidingContainer';
import { loginDeps } from './loginDeps';
import { SignInFlow, type SignInDeps, type SignInForm } from './signInFlow';
import { loginTexts as texts } from './texts';

const checks = {
  userName: { required: texts.missingUserName },
  password: { required: texts.missingPassword },
} as const;

function checkMessage(errors: FieldErrors<SignInForm>): string {
  return errors.userName?.message ?? errors.password?.message ?? checks.userName.required;
}

export function LoginScreen({ deps = loginDeps }: { deps?: Omit<SignInDeps, 'signIn'> }) {
  const { signIn } = useAuth();
  const [flow, { phase }] = useFlow((given) => new SignInFlow(given), { ...deps, signIn });
  const { control, handleSubmit } = useForm<SignInForm>({
    defaultValues: { userName: '', password: '' },
  });

  const onPress = () => {
    // A press while a sign-in is under way does nothing.
    if (!flow.begin()) return;
    void handleSubmit(flow.submit, (errors) => flow.refuse(checkMessage(errors)))();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <LogoHeader size="large" />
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
          {phase === 'submitting' ? (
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
    paddingTop: spacing.huge,
    paddingBottom: spacing.xxl,
  },
  form: { paddingHorizontal: spacing.xxl, justifyContent: 'center', gap: spacing.lg },
  input: { fontSize: fontSizes.large, backgroundColor: colors.surface },
  button: { borderRadius: 8, marginTop: spacing.sm },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: fontSizes.title, fontWeight: 'bold', letterSpacing: 1 },
  version: { alignSelf: 'flex-end', fontSize: fontSizes.small, color: colors.textFaint },
});
