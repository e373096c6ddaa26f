/*
 * Checks that a lesson log entry made under the web build carries the web platform names and app
 * version, and is sent only after the current task.
 */
import { sendLogEvent } from '../../services/endpoints';
import { version } from '../../theme/identity';
import { logLessonEvent } from './roomDeps';

// Only the sender is replaced; roomDeps needs the module's other exports too.
jest.mock('../../services/endpoints', () => ({
  ...jest.requireActual('../../services/endpoints'),
  sendLogEvent: jest.fn(() => Promise.resolve({ status: 200, data: true })),
}));

test('the web build names its platform "web" and sends the app version, after the entry\'s task', async () => {
  logLessonEvent('TRV-502', 'socket_connect', 'Conectando');
  expect(sendLogEvent).not.toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(sendLogEvent).toHaveBeenCalledWith(
    expect.objectContaining({ Device: 'web', OS: 'web', BrowserVersion: version }),
  );
  expect(version).toBe('2.3.6');
});
