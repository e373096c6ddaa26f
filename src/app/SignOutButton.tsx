import { Button } from 'react-native-paper';

import { showAlert } from '../platform/alerts';
import { useAuth } from '../storage/session';

export function confirmSignOut(signOut: () => void): void {
  showAlert(
    'Sair',
    'Deseja realmente sair?',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'OK', onPress: signOut },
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
      textColor="#555555"
      accessibilityLabel="Sair"
      onPress={() => confirmSignOut(signOut)}
    >
      Sair
    </Button>
  );
}
