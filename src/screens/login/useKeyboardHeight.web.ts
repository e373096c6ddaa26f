/**
 * Always 0: a browser tells no keyboard's height. A phone's browser makes the window shorter
 * instead, where the sign-in scrolls and its logo shrinks by the window's height.
 */
export function useKeyboardHeight(): number {
  return 0;
}
