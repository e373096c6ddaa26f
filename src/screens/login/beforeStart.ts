/** On Android and iOS the sign-in is not drawn before the app runs: nothing came before. */
export function typedBeforeStart(_label: string): string {
  return '';
}

export function showTypedBeforeStart(_label: string, _text: string): void {}

export function pressedBeforeStart(): boolean {
  return false;
}
