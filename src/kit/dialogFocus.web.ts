import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLatest } from './useLatest';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

const elementOf = (ref: RefObject<View | null>): HTMLElement | null => {
  const node: unknown = ref.current;
  return node instanceof HTMLElement ? node : null;
};

/**
 * While the dialog is up the keyboard stays in it: the focus starts on `first`, Tab and Shift+Tab
 * go round its controls, a focus that lands outside is brought back, and Escape answers it
 * (`onBack`). When it closes, the focus goes back where it was before it opened.
 */
export function useDialogFocus(
  dialog: RefObject<View | null>,
  first: RefObject<View | null>,
  onBack: () => void,
): void {
  const back = useLatest(onBack);
  useEffect(() => {
    const opener = document.activeElement;
    const inside = () => elementOf(dialog);
    const controls = () => [...(inside()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    elementOf(first)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        back.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = controls();
      if (all.length === 0) return;
      const active = document.activeElement;
      const at = active instanceof HTMLElement ? all.indexOf(active) : -1;
      const next = event.shiftKey
        ? all[at <= 0 ? all.length - 1 : at - 1]
        : all[at < 0 || at === all.length - 1 ? 0 : at + 1];
      event.preventDefault();
      next.focus();
    };
    const onFocus = (event: FocusEvent) => {
      const root = inside();
      if (root && event.target instanceof Node && !root.contains(event.target)) {
        (elementOf(first) ?? controls()[0])?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      // Back where the student was, unless the answer moved the focus on meanwhile.
      const current = document.activeElement;
      const isLost = current === null || current === document.body || !current.isConnected;
      if (isLost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [back, dialog, first]);
}
