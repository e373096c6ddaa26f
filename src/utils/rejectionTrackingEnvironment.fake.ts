import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

import { REJECTIONS_GLOBAL } from './unhandledRejections.fake';

/**
 * The app's test environment (Node with React Native's export conditions, as the preset's own)
 * that also keeps every promise rejection nobody handled. A test's `process` is a copy that
 * never hears of them: the runner's process does, and Jest hands it over at set-up.
 */
export default class RejectionTrackingEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];
  private stopListening: (() => void) | null = null;

  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name !== 'setup') return;
    const seen: unknown[] = [];
    (this.global as unknown as Record<string, unknown>)[REJECTIONS_GLOBAL] = seen;
    const listener = (reason: unknown) => void seen.push(reason);
    const runner = event.parentProcess;
    runner.on('unhandledRejection', listener);
    this.stopListening = () => runner.off('unhandledRejection', listener);
  }

  async teardown(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    await super.teardown();
  }
}
