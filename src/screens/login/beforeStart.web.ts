// The web page shows the sign-in before its scripts run (scripts/prerender-web.ts). The page's
// own small script (public/index.html) notes what is typed into its fields and a press of
// "ENTRAR" (or the Enter key in the password; Enter in the CPF moves to it) until the app takes
// them. The fields are emptied just before hydrating, so that they match what React draws first,
// and their text is then typed in again through the page's own input events, which the fields'
// handlers take as typing.

interface BeforeStart {
  pressed: boolean;
  typed: Record<string, string>;
  stop(): void;
}

declare global {
  interface Window {
    __signInBeforeStart?: BeforeStart;
  }
}

const fieldsIn = (root: ParentNode) => [...root.querySelectorAll('input[aria-label]')];

/** Empties the drawn fields before hydrating; what they held is kept by the page's script. */
export function emptyFieldsBeforeHydrating(root: HTMLElement): void {
  for (const field of fieldsIn(root)) {
    if (field instanceof HTMLInputElement) field.value = '';
  }
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** Types again what was typed into the field named `label` before the app ran. */
export function retypeBeforeStart(label: string): void {
  const text = window.__signInBeforeStart?.typed[label];
  const field = document.querySelector(`input[aria-label="${label}"]`);
  if (!text || !(field instanceof HTMLInputElement) || field.value !== '' || !setValue) return;
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Whether "ENTRAR" was pressed before the app ran; asked once, after the fields. */
export function pressedBeforeStart(): boolean {
  const early = window.__signInBeforeStart;
  if (!early) return false;
  early.stop();
  window.__signInBeforeStart = undefined;
  return early.pressed;
}
