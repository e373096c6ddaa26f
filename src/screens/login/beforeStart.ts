// On Android and iOS the sign-in is not drawn before the app runs: nothing came before.

export function emptyFieldsBeforeHydrating(_root: unknown): void {}

export function retypeBeforeStart(_label: string): void {}

export function pressedBeforeStart(): boolean {
  return false;
}
