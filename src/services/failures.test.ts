/*
 * Checks what happens to a failure once a screen hands it over: whether it ends the session or
 * goes back to the caller, and in which order report, alert and sign-out happen. Most tests build
 * their own handling on mocks that write to one shared event list. The last one uses the exported
 * `applySessionExpired` and looks at the platform's pending alerts.
 */
import { getPendingAlerts, type ShowAlert } from '../platform/alerts';
import { BackendError } from './BackendError';
import {
  applySessionExpired,
  createFailureHandling,
  SESSION_EXPIRED_MESSAGE,
  SESSION_EXPIRED_TITLE,
} from './failures';

// A deployment with a collector: nothing in these tests reaches it.
jest.mock('../config/Settings', () => {
  // The real function has to be fetched this way, since a plain import of the module would get
  // this mock.
  const { createSettings } = jest.requireActual('../config/Settings');
  return {
    Settings: createSettings({
      RN_ENV: 'production',
      ANALYTICS_HOST: 'http://127.0.0.1:9',
      ANALYTICS_KEY: 'k',
    }),
  };
});

const answered = (status: number, data: unknown) =>
  new BackendError({ response: { status, data } });

describe('the session-expired rule', () => {
  // One list for both mocks makes the order between them visible, which separate call records
  // would not show directly.
  function handling() {
    const events: string[] = [];
    const showAlert = jest.fn<ReturnType<ShowAlert>, Parameters<ShowAlert>>((title) => {
      events.push(`alert ${title}`);
    });
    const trackEvent = jest.fn((name: string) => {
      // The event name carries the failure's details from the first "{" on; cutting there leaves
      // "Error:Schedule".
      events.push(`event ${name.split('{')[0]}`);
    });
    return { events, showAlert, trackEvent, ...createFailureHandling(showAlert, trackEvent) };
  }

  test('a failure with callback: the expiry alert, then the sign-out at once, and it is handled', () => {
    const { events, showAlert, applySessionExpired: apply } = handling();
    const signOut = jest.fn(() => events.push('signOut'));
    expect(apply(answered(401, {}).withCallback(signOut))).toBe(true);
    expect(showAlert).toHaveBeenCalledWith(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
    // No buttons: the platform's single "OK"; the sign-out does not wait for it.
    expect(showAlert.mock.calls[0]).toHaveLength(2);
    expect(events).toEqual(['alert Sessão expirada!', 'signOut']);
  });

  // What decides is the callback, not the status: a 401 that carries none is treated like a 500.
  test.each([
    ['a 401 without callback', answered(401, {})],
    ['a 500', answered(500, 'x')],
    ['no failure record', undefined],
  ])('%s is left to the caller', (_, failure) => {
    const { showAlert, applySessionExpired: apply } = handling();
    expect(apply(failure)).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The report comes first, so an expired session is still recorded before the sign-out runs.
  test('reportFailure on a 401: report, expiry alert, sign-out; the caller\u2019s alert is not shown', () => {
    const { events, reportFailure } = handling();
    const failure = answered(401, { message: 'expirou' }).withCallback(() =>
      events.push('signOut'),
    );
    expect(reportFailure('Schedule', failure, { title: 'Erro', fallback: 'Falhou' })).toBe(true);
    expect(events).toEqual(['event Error:Schedule', 'alert Sessão expirada!', 'signOut']);
  });

  test('reportFailure otherwise: report, then the caller\u2019s alert with the failure\u2019s message', () => {
    const { events, showAlert, trackEvent, reportFailure } = handling();
    const failure = answered(500, { message: 'Fora do ar' });
    expect(reportFailure('LessonRoom', failure, { title: '', fallback: 'Falhou' })).toBe(false);
    // The empty title leaves "alert " with its trailing space.
    expect(events).toEqual(['event Error:LessonRoom', 'alert ']);
    expect(showAlert).toHaveBeenCalledWith('', 'Fora do ar');
    // The details follow the tag directly, as JSON indented by four spaces with the response
    // first.
    expect(trackEvent.mock.calls[0][0]).toMatch(/^Error:LessonRoom\{\n {4}"response"/);
  });

  test('the app\u2019s rule shows its alert through the platform\u2019s alerts', () => {
    const signOut = jest.fn();
    expect(applySessionExpired(answered(401, '').withCallback(signOut))).toBe(true);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that exactly one alert is waiting; the earlier tests
    // add none, as theirs go to a mock.
    expect(getPendingAlerts()).toEqual([
      expect.objectContaining({
        title: SESSION_EXPIRED_TITLE,
        message: SESSION_EXPIRED_MESSAGE,
        buttons: [expect.objectContaining({ text: 'OK' })],
      }),
    ]);
  });
});
