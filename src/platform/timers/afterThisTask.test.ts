// The linter resolves both names to the web file; Jest resolves each to its own.
/* eslint-disable import/no-duplicates */
import { afterThisTask as onDevices } from './afterThisTask';
import { afterThisTask as onTheWeb } from './afterThisTask.web';

test.each([
  ['Android and iOS', onDevices],
  ['the web', onTheWeb],
])('on %s the work runs after the current task, in the order asked', async (_, afterThisTask) => {
  const ran: string[] = [];
  afterThisTask(() => ran.push('first'));
  afterThisTask(() => ran.push('second'));
  await Promise.resolve();
  expect(ran).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(ran).toEqual(['first', 'second']);
});
