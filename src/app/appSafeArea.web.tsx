// Web side for load order as much as behaviour. A page is laid out inside the browser's bars
// (index.html asks for no viewport-fit=cover), so its insets are zero: the sign-in needs no
// safe-area provider, and the library comes with the signed-in side, whose navigator reads the
// insets (signedInSafeArea.web.tsx).
import type { ReactNode } from 'react';

export function AppSafeArea({ children }: { children: ReactNode }) {
  return children;
}

export function useTopInset(): number {
  return 0;
}
