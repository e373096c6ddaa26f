/*
 * Draws the first alert of a queue with plain React Native views and moves the focus to it. The
 * queue is the single source of what is open: presses and backdrop taps go to it by alert id, and
 * its change notification brings the next alert or removes the layer. The colours and measures are
 * set here instead of coming from a Paper theme, so a change of look in the other dialog has to be
 * repeated in these styles.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kitButtonLabel } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { spacing } from '../../theme/tokens';
import { typeface } from '../../theme/typeface';
import { alertQueue, type AlertQueue } from './alertQueue';
import { alertTexts } from './texts';
import type { AlertButton } from './types';

interface Props {
  queue?: AlertQueue;
}

/**
 * The sign-in's alerts on the web, drawn as the signed-in side's dialog draws them, without the
 * controls kit, which loads with the signed-in side: the same surface, texts, buttons, test ids
 * and roles. It announces itself (a live region) and takes the focus onto its last button, so
 * that Enter answers it and the keyboard does not stay on the form behind it.
 */
export function LightAlertHost({ queue = alertQueue }: Props) {
  // The snapshot must keep its identity between changes, which the queue ensures by replacing its
  // array only when an alert is added or closed.
  const pending = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const lastButton = useRef<View>(null);
  const alert = pending[0];
  // Taken out as a plain number, or undefined with an empty queue, so that the effect below can
  // depend on it.
  const alertId = alert?.id;

  // Runs after the buttons are mounted, when the ref is filled. Depending on the id means that an
  // alert queued behind the open one does not pull the focus back, while the next alert's turn
  // does move it.
  useEffect(() => {
    if (alertId !== undefined) lastButton.current?.focus();
  }, [alertId]);

  // The return has to stay below the hooks, which must run in the same order on every render.
  if (!alert) return null;
  // The key remounts the layer for each alert. The backdrop covers the screen even when disabled,
  // so a tap outside an alert that is not cancelable does nothing and does not reach the form. The
  // centring view lies over the backdrop, and box-none lets taps beside the surface through to it.
  // Of two buttons, index 1 receives the ref and so the focus.
  return (
    <View style={styles.layer} aria-live="polite" testID="alert-modal" key={alert.id}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel={alertTexts.close}
        disabled={!alert.cancelable}
        focusable={false}
        onPress={() => queue.dismiss(alert.id)}
        testID="alert-modal-backdrop"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.surface}>
          <View
            style={styles.body}
            role="alertdialog"
            aria-modal
            aria-label={alert.title || alert.message}
            testID="alert-dialog"
          >
            {alert.title !== '' && (
              <Text role="heading" style={styles.title} testID="alert-title">
                {alert.title}
              </Text>
            )}
            {alert.message ? (
              <View style={styles.content}>
                <Text style={styles.message} testID="alert-message">
                  {alert.message}
                </Text>
              </View>
            ) : null}
            <View style={styles.actions}>
              {alert.buttons.map((button, index) => (
                <LightButton
                  key={index}
                  ref={index === alert.buttons.length - 1 ? lastButton : undefined}
                  button={button}
                  testID={`alert-button-${index}`}
                  onPress={() => queue.press(alert.id, index)}
                />
              ))}
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

interface ButtonProps {
  button: AlertButton;
  testID: string;
  onPress: () => void;
  /**
   * Received as an ordinary prop, without forwardRef; the host passes it for the last button
   * alone.
   */
  ref?: React.Ref<View>;
}

/**
 * Draws one button as a coloured container around a Pressable. The test ids follow the other
 * dialog's pattern: alert-button-0 is the pressable part and alert-button-0-container carries the
 * look. The ref goes to the Pressable, since that is the element that can take the focus.
 */
function LightButton({ button, testID, onPress, ref }: ButtonProps) {
  // A missing or other style falls through to the filled look.
  const look =
    button.style === 'cancel'
      ? styles.cancel
      : button.style === 'destructive'
        ? styles.destructive
        : styles.filled;
  return (
    <View style={[styles.buttonContainer, look]} testID={`${testID}-container`}>
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={button.text}
        testID={testID}
        onPress={onPress}
        style={styles.button}
      >
        <Text
          style={[styles.buttonText, button.style === 'destructive' && styles.onDestructive]}
          testID={`${testID}-text`}
        >
          {button.text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The surface is 420 wide but at most 90% of its parent, so 360 in a parent 400 wide. Buttons are
 * 40 high with a corner radius of 20, which makes their ends half circles. In the text's style
 * list, onDestructive comes after buttonText so that its colour wins.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1 },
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
  body: { marginTop: spacing.xxl },
  title: {
    marginHorizontal: spacing.xxl,
    marginTop: spacing.lg,
    marginBottom: spacing.lg,
    fontFamily: typeface,
    fontSize: 24,
    lineHeight: 32,
    color: colors.kitText,
  },
  content: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  message: {
    fontFamily: typeface,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    color: colors.kitText,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
  },
  buttonContainer: { borderRadius: 20, minWidth: 64 },
  filled: { backgroundColor: colors.primary },
  cancel: { borderWidth: 1, borderColor: colors.kitOutline },
  destructive: { backgroundColor: colors.kitError },
  button: { height: 40, justifyContent: 'center', paddingHorizontal: spacing.xxl },
  buttonText: { ...kitButtonLabel, color: colors.onPrimary, textAlign: 'center' },
  onDestructive: { color: colors.onKitError },
});
