/*
 * Runs the log writer against a mocked send and an array that collects reports, so the record, the
 * failures and the timing can be checked separately. The send may stay pending, reject, throw on
 * the spot or be held back by `defer`; without a deferral it is issued inside the logging call
 * itself.
 */
import { deferred } from '../../utils/deferred.fake';
import { createLogLessonEvent, type LessonLogDeps, type LessonLogRecord } from './lessonLog';

function setup(send: LessonLogDeps['sendLogEvent']) {
  const reports: [string, unknown][] = [];
  const deps: LessonLogDeps = {
    sendLogEvent: jest.fn(send),
    report: (tag, failure) => void reports.push([tag, failure]),
    osName: 'android',
    osMajorVersion: 34,
    version: '2.3.6',
  };
  return { deps, reports, logLessonEvent: createLogLessonEvent(deps) };
}

test('the record has its ten fields, in order, and the call returns before the send is answered', () => {
  // Never settled, so every assertion below holds while the send is still unanswered.
  const pending = deferred<unknown>();
  const { deps, logLessonEvent, reports } = setup(() => pending.promise);
  expect(logLessonEvent('TRV-502', 'room_status', 'Instrutor abriu a sala.')).toBeUndefined();
  const record = (deps.sendLogEvent as jest.Mock).mock.calls[0][0] as LessonLogRecord;
  expect(Object.entries(record)).toEqual([
    ['Componente', 'LessonRoom'],
    ['Mensagem', 'Instrutor abriu a sala.'],
    ['CodigoLive', 'TRV-502'],
    ['Info', 'room_status'],
    ['Device', 'android'],
    ['UserAgent', 'Mobile'],
    ['OS', 'android'],
    ['OSVersion', '34'],
    ['Browser', ''],
    ['BrowserVersion', '2.3.6'],
  ]);
  expect(reports).toEqual([]);
});

test.each([
  ['a failed send', () => Promise.reject(new Error('500'))],
  [
    'a send that cannot even be issued',
    () => {
      // Thrown before a promise exists, so the writer's try block has to catch it; the promise's
      // own `catch` never comes into play.
      throw new Error('bad path');
    },
  ],
])('%s is reported once under "sendLogEvent" and never reaches the caller', async (_n, send) => {
  const { logLessonEvent, reports } = setup(send);
  expect(() => logLessonEvent('TRV-502', 'socket_connect', 'Conectando')).not.toThrow();
  // One microtask turn is enough: the rejected promise's handler was queued during the call, ahead
  // of this continuation.
  await Promise.resolve();
  expect(reports).toEqual([['sendLogEvent', expect.any(Error)]]);
});

test('a report that itself throws does not reach the caller either', async () => {
  const deps = {
    ...setup(() => Promise.reject(new Error('x'))).deps,
    // Runs inside the send's rejection handler, where an escaping throw would reject the promise
    // that `catch` returned, which nothing handles.
    report: () => {
      throw new Error('analytics down');
    },
  };
  createLogLessonEvent(deps)('TRV-502', 'x', 'y');
  // An unhandled rejection would fail this test.
  await new Promise((resolve) => setImmediate(resolve));
});

test('with a deferral, an entry is sent only when its turn comes, and the entries keep their order', () => {
  const turns: (() => void)[] = [];
  const { deps } = setup(() => Promise.resolve());
  // This `defer` only stores the callbacks, so nothing is sent until the loop below runs them in
  // stored order.
  const logLessonEvent = createLogLessonEvent({ ...deps, defer: (send) => turns.push(send) });
  const send = deps.sendLogEvent as jest.Mock;
  logLessonEvent('TRV-502', 'biometria_recognition', 'Verificação facial solicitada');
  logLessonEvent('TRV-502', 'finalize_room', 'Reconhecimento facial final');
  expect(send).not.toHaveBeenCalled();
  turns.forEach((turn) => turn());
  expect(send.mock.calls.map(([record]) => (record as LessonLogRecord).Info)).toEqual([
    'biometria_recognition',
    'finalize_room',
  ]);
});
