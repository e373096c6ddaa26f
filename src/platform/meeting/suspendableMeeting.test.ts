import { createStandInMeeting } from './standInMeeting';
import { suspendableMeeting } from './suspendableMeeting';

async function joinedMeeting() {
  const bridge = createStandInMeeting();
  await bridge.initialize('TestZoomAppKey', 'TestZoomAppSecret');
  await bridge.joinMeeting('8500000502', 'Ana Souza', 'aula502');
  return bridge;
}

describe.each([
  {
    device: 'Android',
    isAndroid: true,
    suspendsBy: 'leaveMeeting',
    resumesBy: 'joinMeeting',
    // Left: no meeting at all while the check runs.
    suspended: null,
  },
  {
    device: 'iOS (and the web)',
    isAndroid: false,
    suspendsBy: 'hideMeeting',
    resumesBy: 'showMeeting',
    // Hidden: the meeting goes on out of sight.
    suspended: { meetingNumber: '8500000502', displayName: 'Ana Souza', isShown: false },
  },
])('on $device', ({ isAndroid, suspendsBy, resumesBy, suspended }) => {
  test(`a random check runs ${suspendsBy}, its end ${resumesBy}`, async () => {
    const bridge = await joinedMeeting();
    const meeting = suspendableMeeting(bridge, { isAndroid });
    expect(meeting).toMatchObject({ suspendsBy, resumesBy });

    await meeting.suspendMeeting();
    expect(bridge.getSnapshot().meeting).toEqual(suspended);

    // Android needs these arguments to join afresh; the other case ignores them and shows the
    // meeting it kept, so both end in the same state.
    await meeting.resumeMeeting('8500000502', 'Ana Souza', 'aula502');
    expect(bridge.getSnapshot().meeting).toEqual({
      meetingNumber: '8500000502',
      displayName: 'Ana Souza',
      isShown: true,
    });
  });

  test('a failure of the operation reaches the caller as it is', async () => {
    // Not initialized: the stand-in refuses a join, and answers a show with nothing.
    const bridge = createStandInMeeting();
    const meeting = suspendableMeeting(bridge, { isAndroid });
    // On Android resuming is a join, refused with SDK_NOT_INITIALIZED; elsewhere it is a show,
    // which completes even without a meeting.
    const resumed = meeting.resumeMeeting('8500000502', 'Ana Souza', 'aula502');
    if (isAndroid) await expect(resumed).rejects.toMatchObject({ code: expect.any(String) });
    else await expect(resumed).resolves.toBeUndefined();
  });
});

test('join and leave are the bridge\u2019s own on every device', async () => {
  // A fresh bridge per pass keeps the first device's state out of the second.
  for (const isAndroid of [true, false]) {
    const bridge = createStandInMeeting();
    await bridge.initialize('TestZoomAppKey', 'TestZoomAppSecret');
    const meeting = suspendableMeeting(bridge, { isAndroid });
    await meeting.joinMeeting('1', 'Ana', 'x');
    expect(bridge.getSnapshot().meeting).toMatchObject({ meetingNumber: '1' });
    await meeting.leaveMeeting();
    expect(bridge.getSnapshot().meeting).toBeNull();
  }
});
