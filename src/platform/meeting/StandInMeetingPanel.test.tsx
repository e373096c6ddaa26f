import { act, render, screen } from '@testing-library/react-native';

import { createStandInMeeting, type StandInMeeting } from './standInMeeting';
import { StandInMeetingPanel } from './StandInMeetingPanel';

const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78';
const SECRET = 'zY98xW76vU54tS32rQ10pO98nM76lK54jI32';

async function joined(): Promise<StandInMeeting> {
  const meeting = createStandInMeeting();
  await meeting.initialize(KEY, SECRET);
  await meeting.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
  return meeting;
}

/**
 * The query form returns null when the panel is absent, which the hidden and left cases need; a
 * get query would throw.
 */
const panel = () => screen.queryByTestId('stand-in-meeting-panel');

describe('StandInMeetingPanel', () => {
  test('shows the meeting number and the display name while joined and shown', async () => {
    render(<StandInMeetingPanel meeting={await joined()} />);
    expect(screen.getByText('Número: 8500000101')).toBeOnTheScreen();
    expect(screen.getByText('Participante: Ana Souza')).toBeOnTheScreen();
    expect(
      screen.getByLabelText(
        'Reunião simulada em andamento: número 8500000101, participante Ana Souza',
      ),
    ).toBeOnTheScreen();
  });

  test('never shows the passcode or the SDK credentials', async () => {
    render(<StandInMeetingPanel meeting={await joined()} />);
    // The rendered tree is searched as text with its props, so a secret in an accessibility label
    // would be found too.
    const drawn = JSON.stringify(screen.toJSON());
    for (const secret of ['Passcode99', KEY, SECRET]) expect(drawn).not.toContain(secret);
  });

  test('follows the meeting as it is hidden, shown, left and joined again', async () => {
    const meeting = await joined();
    render(<StandInMeetingPanel meeting={meeting} />);
    expect(panel()).toBeOnTheScreen();

    // The meeting notifies its subscribers outside React's own events, so act() lets the re-render
    // finish before the next check.
    await act(() => meeting.hideMeeting());
    expect(panel()).not.toBeOnTheScreen();

    await act(() => meeting.showMeeting());
    expect(screen.getByText('Número: 8500000101')).toBeOnTheScreen();

    await act(() => meeting.leaveMeeting());
    expect(panel()).not.toBeOnTheScreen();

    await act(() => meeting.joinMeeting('8500000202', 'Bruno Lima', ''));
    expect(screen.getByText('Número: 8500000202')).toBeOnTheScreen();
    expect(screen.getByText('Participante: Bruno Lima')).toBeOnTheScreen();
  });

  test.each<[string, (meeting: StandInMeeting) => Promise<unknown>]>([
    ['before any join', async () => undefined],
    ['after initialize only', (meeting) => meeting.initialize(KEY, SECRET)],
    [
      'after a failed join and a show',
      async (meeting) => {
        await meeting.initialize(KEY, SECRET);
        // This join is expected to fail; swallowing the rejection lets the steps go on to
        // showMeeting, which must not bring up a panel.
        await meeting.joinMeeting('', 'Ana Souza', '').catch(() => undefined);
        await meeting.showMeeting();
      },
    ],
  ])('draws nothing %s', async (_name, steps) => {
    const meeting = createStandInMeeting();
    // The steps run before the first render, so this checks the first snapshot rather than a later
    // update.
    await steps(meeting);
    render(<StandInMeetingPanel meeting={meeting} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('draws nothing without a stand-in (the real SDK shows its own screens)', () => {
    render(<StandInMeetingPanel meeting={null} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('lets touches through to the controls beneath it', async () => {
    render(<StandInMeetingPanel meeting={await joined()} />);
    expect(panel()).toHaveStyle({ position: 'absolute', pointerEvents: 'none' });
  });
});
