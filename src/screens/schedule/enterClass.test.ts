/*
 * Exercises entering a class against a navigator whose navigate is a bare mock. The third argument
 * answers whether a meeting can be had: true leads to the room, false leaves an alert and no
 * navigation. The alert queue is module state that outlives a test, so it is emptied after each
 * one.
 */
import { dismissAlert, getPendingAlerts } from '../../platform/alerts';
import { enterClass } from './Schedule';

type Navigator = Parameters<typeof enterClass>[0];

// Without this, the two alerts of the refusal test would still be pending in the test after it.
afterEach(() => getPendingAlerts().forEach((alert) => dismissAlert(alert.id)));

describe('"Entrar"', () => {
  test('opens the class room where the build has a meeting', () => {
    const navigator = { navigate: jest.fn() };
    enterClass(navigator as unknown as Navigator, 502, () => true);
    expect(navigator.navigate).toHaveBeenCalledWith('LessonRoom', { idLive: 502 });
    expect(getPendingAlerts()).toEqual([]);
  });

  test('in a release without the meeting SDK, refuses with a clear message and stays', () => {
    const navigator = { navigate: jest.fn() };
    enterClass(navigator as unknown as Navigator, 502, () => false);
    // The second press must queue an alert of its own, hence two equal entries below.
    enterClass(navigator as unknown as Navigator, 502, () => false);
    expect(navigator.navigate).not.toHaveBeenCalled();
    expect(getPendingAlerts().map(({ title, message }) => [title, message])).toEqual([
      ['', 'A reunião da aula não está disponível nesta versão do aplicativo.'],
      ['', 'A reunião da aula não está disponível nesta versão do aplicativo.'],
    ]);
  });

  test("asks the app's meeting by default: under Jest the stand-in serves, so the room opens", () => {
    const navigator = { navigate: jest.fn() };
    enterClass(navigator as unknown as Navigator, 7);
    expect(navigator.navigate).toHaveBeenCalledWith('LessonRoom', { idLive: 7 });
  });
});
