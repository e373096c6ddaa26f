import type { AnalyticsDelivery, DeveloperLog } from './types';

/** Writes each event to the developer log: for deployments without a collector. */
export function createLogDelivery(log: DeveloperLog): AnalyticsDelivery {
  return {
    send(name, properties) {
      try {
        log(`Analytics event ${name} ${JSON.stringify(properties)}`);
      } catch {
        // A failing log must not reach the caller either.
      }
    },
  };
}
