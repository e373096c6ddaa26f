import type { LogLine } from '../log';
import type { AnalyticsDelivery } from './types';

/** Writes each event to the developer log: for deployments without a collector. */
export function createLogDelivery(log: LogLine): AnalyticsDelivery {
  return {
    send(name, properties) {
      try {
        log(`Analytics event ${name} ${JSON.stringify(properties)}`);
      } catch {
        // A failing log must not reach the caller either.
      }
    },
    // The log keeps no identity.
    resetIdentity: () => undefined,
  };
}
