import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme/identity';
import { spacing } from '../theme/tokens';
import { Button } from './Button';
import { useDialogFocus } from './dialogFocus';
import { kitTexts } from './texts';
import { Text } from './Text';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
}

export interface AlertDialogProps {
  /** Empty: no title; the message names the dialog then. */
  title: string;
  message?: string;
  /** At least one. */
  buttons: readonly DialogButton[];
  /** Whether a tap outside closes it without a button. */
  cancelable: boolean;
  onPress: (index: number) => void;
  onDismiss: () => void;
}

/**
 * A modal alert over the whole app: title, message and buttons, the last button focused. The
 * keyboard stays in it; Escape (the back key on a phone) answers with the cancel-style button,
 * or closes a cancelable alert, and otherwise leaves it open; a tap outside closes only a
 * cancelable one.
 */
export function AlertDialog({
  title,
  message,
  buttons,
  cancelable,
  onPress,
  onDismiss,
}: AlertDialogProps) {
  const dialog = useRef<View>(null);
  const lastButton = useRef<View>(null);
  useDialogFocus(dialog, lastButton, () => {
    const cancel = buttons.findIndex((button) => button.style === 'cancel');
    if (cancel >= 0) onPress(cancel);
    else if (cancelable) onDismiss();
  });

  return (
    <View style={styles.layer} aria-live="polite" accessibilityViewIsModal testID="alert-modal">
      {/* A button a screen reader finds, which closes only an alert a tap outside may close. */}
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel={kitTexts.close}
        disabled={!cancelable}
        focusable={false}
        onPress={onDismiss}
        testID="alert-modal-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.surface}>
          <View
            ref={dialog}
            style={styles.body}
            role="alertdialog"
            aria-modal
            aria-label={title || message}
            testID="alert-dialog"
          >
            {title !== '' && (
              <Text
                variant="headlineSmall"
                role="heading"
                style={styles.title}
                testID="alert-title"
              >
                {title}
              </Text>
            )}
            {message ? (
              <Text variant="bodyMedium" style={styles.message} testID="alert-message">
                {message}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {buttons.map((button, index) => (
                <Button
                  key={index}
                  ref={index === buttons.length - 1 ? lastButton : undefined}
                  {...looks[button.style ?? 'default']}
                  testID={`alert-button-${index}`}
                  onPress={() => onPress(index)}
                >
                  {button.text}
                </Button>
              ))}
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

// The accent as text on the dialog's surface is too faint to read (about 2 : 1): a cancel button
// is an outline with dark text instead.
const looks = {
  default: { mode: 'contained' },
  cancel: { mode: 'outlined' },
  destructive: { mode: 'contained', buttonColor: colors.kitError, textColor: colors.onKitError },
} as const;

const styles = StyleSheet.create({
  // Above everything the app draws, the stand-in meeting's floating panel included.
  layer: { ...StyleSheet.absoluteFill, zIndex: 2000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.dialogBackdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    marginHorizontal: 26,
    alignSelf: 'center',
    width: 420,
    maxWidth: '90%',
    backgroundColor: colors.dialogSurface,
    borderRadius: 28,
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  body: { paddingTop: spacing.xxl },
  title: { marginHorizontal: spacing.xxl, marginTop: spacing.lg, marginBottom: spacing.lg },
  message: { marginHorizontal: spacing.xxl, marginBottom: spacing.xxl },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
  },
});
