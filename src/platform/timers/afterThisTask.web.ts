/**
 * Runs `work` once the current task is over, in the order asked. Browsers have no setImmediate:
 * a timer's task comes after the current one (and after the frame, when one is due).
 */
export function afterThisTask(work: () => void): void {
  setTimeout(work, 0);
}
