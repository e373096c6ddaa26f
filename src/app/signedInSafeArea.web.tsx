// Web side for load order, not behaviour: the provider moves here so that the sign-in's scripts
// go without the safe-area library (appSafeArea.web.tsx); both platforms get the same insets.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstWindowMetrics } from './windowMetrics';

/** On the web the signed-in side brings the safe-area provider, which the sign-in goes without. */
export function SignedInSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={firstWindowMetrics()}>{children}</SafeAreaProvider>;
}
