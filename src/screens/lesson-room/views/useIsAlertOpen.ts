import { useSyncExternalStore } from 'react';

import { getPendingAlerts, subscribeAlerts } from '../../../platform/alerts';

const isAnyOpen = () => getPendingAlerts().length > 0;

/**
 * Whether an alert is open over the room, such as "Sair da aula?": the liveness challenge holds
 * while it is, as the student cannot see its pose. The alert port knows on every platform.
 */
export function useIsAlertOpen(): boolean {
  return useSyncExternalStore(subscribeAlerts, isAnyOpen);
}
