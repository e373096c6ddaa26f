import type { ReactNode } from 'react';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstWindowMetrics } from './windowMetrics';

const firstMetrics = firstWindowMetrics();

/** The safe-area provider around the whole app, both sides. */
export function AppSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={firstMetrics}>{children}</SafeAreaProvider>;
}

/** The height of the system's bar at the top, which the sign-in paints in the accent. */
export function useTopInset(): number {
  return useSafeAreaInsets().top;
}
