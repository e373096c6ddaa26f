/*
 * Asks before ending the session: a press hands the session's signOut to a two-button alert, and
 * only the confirm button runs it.
 */
import { Button } from '../kit/Button';
import { showAlert } from '../platform/alerts';
import { useAuth } from '../storage/session';
import { colors } from '../theme/identity';
import { appTexts } from './texts';

/**
 * Takes signOut as an argument, so it needs no hook itself. The cancel button has no handler.
 */
export function confirmSignOut(signOut: () => void): void {
  showAlert(
    appTexts.signOut,
    appTexts.signOutQuestion,
    [
      { text: appTexts.cancel, style: 'cancel' },
      { text: appTexts.confirm, onPress: signOut },
    ],
    { cancelable: false },
  );
}

export function SignOutButton() {
  const { signOut } = useAuth();
  return (
    <Button
      compact
      mode="text"
      icon="log-out-outline"
      textColor={colors.textSubtle}
      accessibilityLabel={appTexts.signOut}
      onPress={() => confirmSignOut(signOut)}
    >
      {appTexts.signOut}
    </Button>
  );
}
