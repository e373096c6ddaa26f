// Split by platform for load order, not behaviour: see signedInSafeArea.web.tsx.
import type { ReactNode } from 'react';

/** On Android and iOS the app's own provider (appSafeArea.tsx) covers the signed-in side. */
export function SignedInSafeArea({ children }: { children: ReactNode }) {
  return children;
}
