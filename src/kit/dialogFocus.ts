import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, BackHandler, findNodeHandle, type View } from 'react-native';

import { useLatest } from './useLatest';

/**
 * While the dialog is up: the back key answers it (`onBack`) and goes no further, and a screen
 * reader's focus starts on `first`.
 */
export function useDialogFocus(
  _dialog: RefObject<View | null>,
  first: RefObject<View | null>,
  onBack: () => void,
): void {
  const back = useLatest(onBack);
  useEffect(() => {
    const handle = first.current && findNodeHandle(first.current);
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      back.current();
      return true;
    });
    return () => listener.remove();
  }, [back, first]);
}
