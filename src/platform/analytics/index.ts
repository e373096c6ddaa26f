import { log as developerLog, type LogLine } from '../log';
import { createLogDelivery } from './logDelivery';
import { createPostHogDelivery, type CreateCaptureClient } from './posthogDelivery';
import type { AnalyticsDelivery, AnalyticsTarget } from './types';

export { createLogDelivery } from './logDelivery';
export { createPostHogDelivery, postHogOptions } from './posthogDelivery';
export type { CaptureClient, CreateCaptureClient } from './posthogDelivery';
export type { AnalyticsDelivery, AnalyticsTarget, EventProperties } from './types';

/**
 * The delivery for this deployment: the collector when it has an address and a key, else the
 * developer log, which says so once, here.
 */
export function createAnalyticsDelivery(
  target: AnalyticsTarget,
  log: LogLine = developerLog.info,
  createClient?: CreateCaptureClient,
): AnalyticsDelivery {
  if (target.host && target.apiKey) {
    return createPostHogDelivery(target.host, target.apiKey, createClient);
  }
  const missing = target.host ? 'ANALYTICS_KEY' : 'ANALYTICS_HOST';
  log(`Analytics: no ${missing} in this deployment; events are written to this log instead.`);
  return createLogDelivery(log);
}
