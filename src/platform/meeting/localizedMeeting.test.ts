import { localizedMeeting } from './localizedMeeting';
import { createStandInMeeting } from './standInMeeting';
import { SDK_INITIALIZED } from './types';

test.each([
  ['iOS and the web set the language', false, 1],
  ['Android never does', true, 0],
])('%s', async (_, isAndroid, calls) => {
  const bridge = createStandInMeeting();
  const setSdkLocale = jest.spyOn(bridge, 'setSdkLocale');
  const meeting = localizedMeeting(bridge, { isAndroid });
  await meeting.initialize('TestZoomAppKey', 'TestZoomAppSecret');
  await expect(meeting.setSdkLocale('pt-PT')).resolves.toBeUndefined();
  expect(setSdkLocale).toHaveBeenCalledTimes(calls);
  if (calls) expect(setSdkLocale).toHaveBeenCalledWith('pt-PT');
});

test('initialize and the SDK event are the bridge\u2019s own', async () => {
  const bridge = createStandInMeeting();
  const meeting = localizedMeeting(bridge, { isAndroid: true });
  const heard = jest.fn();
  const stop = meeting.addListener(SDK_INITIALIZED, heard);
  await meeting.initialize('TestZoomAppKey', 'TestZoomAppSecret');
  // A zero timeout lets pending microtasks run, since the event may come just after initialize
  // answers.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toHaveBeenCalled();
  stop();
});
