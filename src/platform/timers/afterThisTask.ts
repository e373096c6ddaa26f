/**
 * Runs `work` once the current task is over, in the order asked: at the end of the JavaScript
 * batch. Not a timer: on Android the JavaScript timers stop while the meeting is in front.
 */
export function afterThisTask(work: () => void): void {
  setImmediate(work);
}
