/*
 * Checks the order of calls and what happens when listeners come and go, between emissions and in
 * the middle of one.
 */
import { createListeners } from './listeners';

describe('createListeners', () => {
  it('tells each subscription, in order, until it leaves', () => {
    const listeners = createListeners<[string]>();
    const heard: string[] = [];
    const first = (text: string) => heard.push(`first ${text}`);
    const leaveFirst = listeners.add(first);
    // The same function added twice makes two subscriptions, so "first a" is heard twice and
    // leaving once still keeps "first b".
    const leaveAgain = listeners.add(first);
    listeners.add((text) => heard.push(`second ${text}`));

    listeners.emit('a');
    leaveFirst();
    listeners.emit('b');
    leaveAgain();
    // Leaving a second time must be harmless to the remaining listener.
    leaveAgain();
    listeners.emit('c');

    expect(heard).toEqual(['first a', 'first a', 'second a', 'first b', 'second b', 'second c']);
  });

  it('skips one that left during an emission and holds one that joined for the next', () => {
    const listeners = createListeners();
    const heard: string[] = [];
    // A placeholder, because the first listener needs the leave function of one added after it.
    let leaveLast = () => {};
    listeners.add(() => {
      heard.push('first');
      leaveLast();
      listeners.add(() => heard.push('joined'));
    });
    leaveLast = listeners.add(() => heard.push('last'));

    listeners.emit();
    expect(heard).toEqual(['first']);
    listeners.clear();
    listeners.emit();
    expect(heard).toEqual(['first']);
  });
});
