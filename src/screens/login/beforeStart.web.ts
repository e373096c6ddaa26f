// The web page shows the sign-in before its scripts run (scripts/prerender-web.ts). The page's
// own small script (public/index.html) notes what is typed into its fields and a press of
// "ENTRAR" (or the Enter key in a field) until the app takes them; hydrating an uncontrolled
// field resets what it shows, so its text is put back (showTypedBeforeStart).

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

/** The text typed into the field named `label` before the app ran. */
export function typedBeforeStart(label: string): string {
  return window.__signInBeforeStart?.typed[label] ?? '';
}

/** Shows `text` again in the uncontrolled field named `label`, if hydrating emptied it. */
export function showTypedBeforeStart(label: string, text: string): void {
  const field = document.querySelector(`input[aria-label="${label}"]`);
  if (text && field instanceof HTMLInputElement && field.value === '') field.value = text;
}

/** Whether "ENTRAR" was pressed before the app ran; asked once, after the fields. */
export function pressedBeforeStart(): boolean {
  const early = window.__signInBeforeStart;
  if (!early) return false;
  early.stop();
  window.__signInBeforeStart = undefined;
  return early.pressed;
}
