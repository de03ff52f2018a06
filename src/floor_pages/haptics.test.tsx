/*
 * Checks which haptic feedback is played when the service accepts or refuses an action, by reading
 * the calls made to the mocked `expo-haptics`. The iPhone cases go through the whole floor:
 * `samAt` prepares a session and a tab, a press starts the action, and `played` lists what was
 * asked for once the answer is in. The Android cases call the platform's two functions directly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AndroidHaptics, impactAsync, notificationAsync, performAndroidHapticsAsync } from 'expo-haptics';

import { feelAccepted, feelRefused } from '@/platform/haptics.android';
import type { FloorSession } from '@/session';
import { untilServed } from '@/testing';
import { refusePosts, serviceForEachTest, showFloor, signedIn } from '@/testing/floor';

// The phone's haptics engine is native: its module stands in, and says what it was asked to play.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<object>('expo-haptics/src/Haptics.types'),
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
}));

const service = serviceForEachTest();

/**
 * Clears the recorded calls but keeps the implementations, so the mocks still return resolved
 * promises.
 */
function forget(): void {
  for (const played of [impactAsync, notificationAsync, performAndroidHapticsAsync]) jest.mocked(played).mockClear();
}

beforeEach(forget);

type Status = 'off' | 'in' | 'break';

/** Sam at Main St, clocked as `status`, her floor shown on `tab`. */
async function samAt(status: Status, tab: 'Home' | 'Queue'): Promise<FloorSession> {
  // The clock actions run on the session before the floor is drawn, and a break is reached by way
  // of a clock-in.
  const session = await signedIn(service.current, 'sam@vemra.test', '1234');
  if (status !== 'off') await session.clockIn();
  if (status === 'break') await session.startBreak();
  await showFloor(session);
  if (tab === 'Queue') fireEvent.press(screen.getByLabelText('Queue'));
  // What the set-up played is no part of the test.
  forget();
  return session;
}

/** What the phone played, in order. */
const played = () => [
  ...jest.mocked(impactAsync).mock.calls.map(([style]) => `impact ${style}`),
  ...jest.mocked(notificationAsync).mock.calls.map(([type]) => `notification ${type}`),
];

/**
 * Returns a function, because the table below is built before anything is on screen; the button is
 * looked up only when the test acts.
 */
const pressed = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));

describe('an action the service answers, as felt on an iPhone', () => {
  it.each<[string, Status, 'Home' | 'Queue', () => void, string | null, string]>([
    ['a clock-in', 'off', 'Home', pressed('Clock in'), null, 'impact light'],
    ['a break started', 'in', 'Home', pressed('Take a break'), null, 'impact light'],
    ['a break ended', 'break', 'Home', pressed('Break done'), null, 'impact light'],
    ['a clock-out', 'in', 'Home', pressed('Clock out'), null, 'impact light'],
    ['a client taken from the list', 'in', 'Queue', () => fireEvent.press(screen.getByText('Mia')), null, 'impact light'],
    [
      'the next client taken, once confirmed',
      'in',
      'Queue',
      () => {
        // This press only opens the dialog; the take waits for the confirmation. A single impact
        // is expected for both presses together.
        pressed('Take next')();
        fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Take them'));
      },
      null,
      'impact light',
    ],
    ['a clock-in refused', 'off', 'Home', pressed('Clock in'), '/locations/main-st/clock', 'notification error'],
    ['a take refused', 'in', 'Queue', () => fireEvent.press(screen.getByText('Mia')), '/locations/main-st/queue/next', 'notification error'],
  ])('%s', async (_name, status, tab, act, refused, feel) => {
    const session = await samAt(status, tab);
    // Set after `samAt`, so that the sign-in and any clock-in of the set-up go through first.
    if (refused !== null) await refusePosts(service.current, refused, 'Not now.');
    act();
    await untilServed(() => expect(played()).toEqual([feel]));
    // Waits for the session to finish its work, so that nothing of this action runs on into the
    // next test.
    await untilServed(() => expect(session.busy).toBe(false));
  });

  it('is not felt for an action dropped while another runs', async () => {
    const session = await samAt('off', 'Home');
    // A second action while one runs is dropped before anything is sent.
    pressed('Clock in')();
    // The press above is not awaited, so the clock-in is still running and this clock-out is
    // dropped. The one impact expected below is the clock-in's.
    await session.clockOut();
    await untilServed(() => expect(session.busy).toBe(false));
    expect(played()).toEqual(['impact light']);
  });
});

describe('on Android', () => {
  it.each<[string, () => void, AndroidHaptics, AndroidHaptics]>([
    ['accepted', feelAccepted, AndroidHaptics.Confirm, AndroidHaptics.Virtual_Key],
    ['refused', feelRefused, AndroidHaptics.Reject, AndroidHaptics.Long_Press],
  ])('plays the view\'s own feedback when %s, and an older kind where the phone knows no newer', async (_name, feel, kind, older) => {
    const asked = jest.mocked(performAndroidHapticsAsync);
    feel();
    await untilServed(() => expect(asked.mock.calls).toEqual([[kind]]));
    // Starts the list afresh, so that the second round shows its own calls alone.
    asked.mockClear();
    // Fails just the next call: the newer kind is refused, and the older one asked for after it
    // meets the usual resolved promise.
    asked.mockRejectedValueOnce(new Error('not supported before Android 11'));
    feel();
    await untilServed(() => expect(asked.mock.calls).toEqual([[kind], [older]]));
  });
});
