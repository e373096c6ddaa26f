import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstWindowMetrics } from './windowMetrics';

/** On the web the signed-in side brings the safe-area provider, which the sign-in goes without. */
export function SignedInSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={firstWindowMetrics()}>{children}</SafeAreaProvider>;
}
