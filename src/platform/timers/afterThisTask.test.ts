import { afterThisTask } from './afterThisTask';

test('the work runs after the current task, in the order asked', async () => {
  const ran: string[] = [];
  afterThisTask(() => ran.push('first'));
  afterThisTask(() => ran.push('second'));
  await Promise.resolve();
  expect(ran).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(ran).toEqual(['first', 'second']);
});
