/*
 * Shows the first entry of an alert queue as a Paper dialog and sends the user's answer back to
 * the queue. The host keeps no state of its own: it subscribes to the queue, and a press or a
 * dismissal removes the alert there, which triggers the render that shows the next one or nothing.
 * Needs PaperProvider above it for the theme and the portal.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { alertQueue, type AlertQueue } from './alertQueue';
import { alertTexts } from './texts';
import type { AlertButton } from './types';
import { spacing } from '../../theme/tokens';

interface Props {
  queue?: AlertQueue;
}

/** Draws the oldest open alert as a dialog; the next one follows when it closes. */
export function AlertDialogHost({ queue = alertQueue }: Props) {
  // This hook compares snapshots by identity, so it depends on the queue returning the same array
  // until something changes; a new array per call would make it render endlessly. The third
  // argument serves server rendering.
  const pending = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  // The dialog's corner is 7 times the theme's roundness: a roundness of 4 gives 28.
  const { colors, roundness } = useTheme();
  // The alert's id is used as the key of the modal below, so the next alert mounts afresh instead
  // of inheriting the previous one's state.
  const alert = pending[0];
  if (!alert) return null;

  // Paper's Modal framed as its Dialog would frame it: the Dialog cannot rename the backdrop,
  // which a screen reader announces as a button ("Close modal" otherwise).
  return (
    <Portal>
      <Modal
        key={alert.id}
        visible
        dismissable={alert.cancelable}
        dismissableBackButton={alert.cancelable}
        onDismiss={() => queue.dismiss(alert.id)}
        overlayAccessibilityLabel={alertTexts.close}
        contentContainerStyle={[
          styles.dialog,
          { backgroundColor: colors.elevation.level3, borderRadius: 7 * roundness },
        ]}
        testID="alert-modal"
      >
        <View
          style={styles.body}
          role="alertdialog"
          aria-modal
          aria-label={alert.title || alert.message}
          testID="alert-dialog"
        >
          {alert.title !== '' && <Dialog.Title testID="alert-title">{alert.title}</Dialog.Title>}
          {alert.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium" testID="alert-message">
                {alert.message}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {alert.buttons.map((button, index) => (
              <AlertDialogButton
                key={index}
                button={button}
                testID={`alert-button-${index}`}
                onPress={() => queue.press(alert.id, index)}
              />
            ))}
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

interface ButtonProps {
  button: AlertButton;
  testID: string;
  onPress: () => void;
}

/**
 * Turns an alert button's style into Paper props: cancel is outlined, destructive is filled with
 * the error colour, and the rest, including a button with no style, are filled with Paper's
 * default colours. The press handler comes from the host, which knows the alert's id and the
 * button's index.
 */
function AlertDialogButton({ button, testID, onPress }: ButtonProps) {
  const { colors } = useTheme();
  const look =
    button.style === 'cancel'
      ? // The accent as text on the dialog's surface is too faint to read (about 2 : 1).
        ({ mode: 'outlined', textColor: colors.onSurface } as const)
      : button.style === 'destructive'
        ? ({ mode: 'contained', buttonColor: colors.error, textColor: colors.onError } as const)
        : ({ mode: 'contained' } as const);
  return (
    <Button {...look} accessibilityLabel={button.text} testID={testID} onPress={onPress}>
      {button.text}
    </Button>
  );
}

/**
 * The width is 420 until that exceeds 90% of the parent: in a parent 400 wide, the dialog is 360.
 */
const styles = StyleSheet.create({
  dialog: {
    marginHorizontal: 26,
    justifyContent: 'flex-start',
    alignSelf: 'center',
    width: 420,
    maxWidth: '90%',
  },
  body: { marginTop: spacing.xxl },
});
