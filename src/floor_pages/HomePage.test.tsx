/*
 * Shows the Home page over a session signed in to a test service, and checks what staff can read
 * and press by clock status, during a running action, after a refusal, with a shift open at
 * another shop, and through a screen reader. `samWhen` or `signedIn` brings the session to its
 * starting state; the test then draws the page, presses a button and waits with `untilServed` for
 * the reply to reach the screen. A refusal or override has to be set on `service.current` before
 * the press it is to answer. Where the screen alone cannot prove an outcome, `punchActions` reads
 * the punches at the service.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { uses24HourClock } from '@/platform/clock24';
import { VemraI18n } from '@/i18n';
import type { FloorSession } from '@/session';
import { strings } from '@/strings';
import { palette } from '@/theme';
import { alertRegions, contrast, liveRegionOf, untilServed } from '@/testing';
import { button, groundOf, punchActions, punchElsewhere, refusePosts, serviceForEachTest, showPage, signedIn } from '@/testing/floor';

import { timeOfDay } from './format';
import { HomePage } from './HomePage';

// The device's 24-hour setting is a phone's own; here each test chooses it.
jest.mock('@/platform/clock24', () => ({ uses24HourClock: jest.fn(() => false) }));
/**
 * The mock answers false unless a test sets it otherwise through this typed handle.
 */
const clockSetting = jest.mocked(uses24HourClock);

/**
 * Read through `current` inside the tests: a copy taken here, while the module loads, would come
 * before any test's setup had run.
 */
const service = serviceForEachTest();

/**
 * Plain words, which the tables below print in test titles through %s; `samWhen` turns them into
 * session calls.
 */
type Status = 'off' | 'onFloor' | 'onBreak';

/** Sam at Main St, clocked in and on a break as asked. */
async function samWhen(status: Status): Promise<FloorSession> {
  const session = await signedIn(service.current, 'sam@vemra.test', '1234');
  // A break needs a shift first, so 'onBreak' passes through both lines and leaves `break_start`
  // as the last punch, while 'onFloor' stops after the clock-in.
  if (status !== 'off') await session.clockIn();
  if (status === 'onBreak') await session.startBreak();
  return session;
}

describe('the page by status', () => {
  it.each<[Status, string, string, string[]]>([
    ['off', 'Off the floor', 'Clock in when you are ready to work.', ['Clock in']],
    [
      'onFloor',
      'On the floor',
      'You are clocked in. You can clock out, take a break, and pick up customers.',
      ['Clock out', 'Take a break'],
    ],
    ['onBreak', 'On a break', 'You are on a break. You can end the break or clock out.', ['Clock out', 'Break done']],
  ])('%s', async (status, heading, help, buttons) => {
    showPage(HomePage, await samWhen(status));
    screen.getByText('Sam Rivera');
    screen.getByText(heading);
    screen.getByText(help);
    for (const name of buttons) button(name);
    // The loop proves that the named buttons exist, the count that there are no others: off the
    // floor, a stray break button would make it 2 instead of 1.
    expect(screen.getAllByRole('button')).toHaveLength(buttons.length);
  });
});

describe('while an action runs', () => {
  // The last column is the button beside the pressed one; it is null off the floor, where "Clock
  // in" stands alone.
  it.each<[Status, string, string, string | null]>([
    ['off', 'Clock in', 'Clocking in…', null],
    ['onFloor', 'Clock out', 'Clocking out…', 'Take a break'],
    ['onFloor', 'Take a break', 'Starting break…', 'Clock out'],
    ['onBreak', 'Break done', 'Ending break…', 'Clock out'],
  ])('on %s, "%s" shows "%s" and every button is disabled', async (status, pressed, working, other) => {
    showPage(HomePage, await samWhen(status));
    fireEvent.press(button(pressed).element);
    // Looked up straight after the press, with no wait, so the working text has to appear before
    // the service replies.
    const busy = button(working);
    expect(busy.spinning).toBe(true);
    expect(busy.element).toBeDisabled();
    if (other !== null) {
      // `disabled` follows `busy`, but `working` follows `busyKey`. With 'break-start' running,
      // "Clock out" is therefore disabled yet does not spin.
      expect(button(other).spinning).toBe(false);
      expect(button(other).element).toBeDisabled();
    }
    // The action is seen through to its end, so that its last update does not land after the test.
    // Hidden elements are included because the spinner is hidden from screen readers and would
    // otherwise count as 0 at once.
    await untilServed(() => expect(screen.queryAllByRole('progressbar', { includeHiddenElements: true }).length).toBe(0));
  });

  it.each<[Status, string, string]>([
    ['off', 'Clock in', 'Clocking in…'],
    ['onFloor', 'Clock out', 'Clocking out…'],
    ['onFloor', 'Take a break', 'Starting break…'],
    ['onBreak', 'Break done', 'Ending break…'],
  ])('on %s, "%s" keeps its own colours, its label and spinner readable on it', async (status, pressed, working) => {
    showPage(HomePage, await samWhen(status));
    fireEvent.press(button(pressed).element);
    const running = button(working).element;
    const ground = groundOf(running, palette.surface);
    // A style prop may be a nested array; flattening it gives the colour that wins.
    const label = StyleSheet.flatten(screen.getByText(working).props.style).color as string;
    const spinner = within(running).UNSAFE_getByType(ActivityIndicator).props.color as string;
    // 4.5 to 1 is the WCAG AA minimum for text of normal size; the spinner is held to the same
    // figure.
    expect(contrast(label, ground, palette.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(spinner, ground, palette.surface)).toBeGreaterThanOrEqual(4.5);
    await untilServed(() => expect(screen.queryAllByRole('progressbar', { includeHiddenElements: true }).length).toBe(0));
  });

  it('keeps the idle texts, disabled, for an action started elsewhere', async () => {
    const session = await samWhen('onFloor');
    showPage(HomePage, session);
    let refresh: Promise<boolean> = Promise.resolve(false);
    // The callback returns nothing, so `act` does not wait for the reply and the refresh is still
    // under way when the buttons are checked.
    act(() => {
      refresh = session.refreshBoard();
    });
    for (const name of ['Clock out', 'Take a break']) {
      expect(button(name).element).toBeDisabled();
      expect(button(name).spinning).toBe(false);
    }
    // The session's last update lands when the reply does: inside act().
    let refreshed = false;
    await act(async () => {
      refreshed = await refresh;
    });
    expect(refreshed).toBe(true);
    await untilServed(() => expect(button('Clock out').element).toBeEnabled());
  });
});

it('shows a refusal under the help text', async () => {
  showPage(HomePage, await samWhen('off'));
  await refusePosts(service.current, '/locations/main-st/clock', 'This phone may not clock in here.');
  fireEvent.press(button('Clock in').element);
  await untilServed(() => screen.getByText('This phone may not clock in here.'));
  // The idle label is back and no break button has joined it, so the refused clock-in left her off
  // the floor.
  button('Clock in');
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

it('shows a 401 of the floor as the refusal it is, never as a wrong PIN', async () => {
  showPage(HomePage, await samWhen('off'));
  await service.current.control('override', { method: 'POST', path: '/locations/main-st/clock', status: 401 });
  fireEvent.press(button('Clock in').element);
  await untilServed(() => screen.getByText('Vemra could not do that just now.'));
  expect(screen.queryByText('Wrong PIN')).toBeNull();
});

it('shows the service\'s own detail as sent and marked as English, though it reads like the app\'s own text', async () => {
  const session = await samWhen('off');
  await act(() => VemraI18n.instance.setCode('de'));
  showPage(HomePage, session);
  // The detail repeats the app's own English sentence word for word. If the page matched it to a
  // known string and translated it, the German text would show instead.
  await service.current.control('override', {
    method: 'POST',
    path: '/locations/main-st/clock',
    status: 500,
    body: { detail: strings.en.couldNotDo },
  });
  fireEvent.press(button(strings.de.clockIn).element);
  const line = await untilServed(() => screen.getByText(strings.en.couldNotDo));
  expect(line.props.lang).toBe('en');
  expect(screen.queryByText(strings.de.couldNotDo)).toBeNull();
});

describe('a shift left open at another shop', () => {
  /** Sam clocked in at Main St, then signed in at Harbour Rd, once the other shop's clock has been read. */
  async function samAtHarbour(): Promise<FloorSession> {
    // The punch is made before the sign-in, so the shift is already open when the session reads
    // the other shop's clock.
    await punchElsewhere(service.current, 'in', 'main-st');
    const session = await signedIn(service.current, 'sam@vemra.test', '1234', 'harbour-rd');
    showPage(HomePage, session);
    await untilServed(() => screen.getByText('Still clocked in at Main St.'));
    return session;
  }

  it('says so, and "Clock out there" clocks her out there', async () => {
    await samAtHarbour();
    fireEvent.press(button('Clock out there').element);
    // A boolean: the message for a found element prints the whole tree at every try, which holds the replies up.
    await untilServed(() => expect(screen.queryByText('Still clocked in at Main St.') !== null).toBe(false));
    // The "out" went to the shop where the shift was open, and nothing was punched at Harbour Rd.
    expect(await punchActions(service.current, 'main-st')).toEqual(['in', 'out']);
    expect(await punchActions(service.current, 'harbour-rd')).toEqual([]);
    screen.getByText('Off the floor');
  });

  it.each<[string, boolean]>([
    ['Stay', false],
    ['Clock out there', true],
  ])('asks before "Clock in" here; "%s"', async (answer, clocksOut) => {
    await samAtHarbour();
    fireEvent.press(button('Clock in').element);
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Clocked in at Main St');
    within(dialog).getByText('Clock out there before you clock in here?');
    // Searched inside the dialog because the page behind it has a "Clock out there" button too,
    // and a search of the whole screen would find two.
    fireEvent.press(within(dialog).getByText(answer));
    if (clocksOut) {
      await untilServed(() => screen.getByText('On the floor'));
      expect(screen.queryByText('Still clocked in at Main St.')).toBeNull();
    } else {
      await untilServed(() => expect(screen.queryByTestId('confirm-dialog') !== null).toBe(false));
      screen.getByText('Off the floor');
    }
    // "Stay" leaves Main St at in and Harbour Rd empty; "Clock out there" adds an out at Main St
    // and an in at Harbour Rd.
    expect(await punchActions(service.current, 'main-st')).toEqual(clocksOut ? ['in', 'out'] : ['in']);
    expect(await punchActions(service.current, 'harbour-rd')).toEqual(clocksOut ? ['in'] : []);
  });
});

describe('since when', () => {
  it.each<[string, Status, ((session: FloorSession) => Promise<void>) | null, string]>([
    ['the clock-in', 'onFloor', null, 'in'],
    ['the break\'s start', 'onBreak', null, 'break_start'],
    ['the break\'s end', 'onBreak', (session) => session.endBreak(), 'break_end'],
  ])('shows the time of %s', async (_name, status, then, action) => {
    const session = await samWhen(status);
    if (then) await then(session);
    // `statusSince` reads this same last punch. Checking its action first makes sure the expected
    // time comes from the punch the row names.
    const punch = session.punches.at(-1);
    expect(punch?.action).toBe(action);
    showPage(HomePage, session);
    screen.getByText(`Since ${timeOfDay(punch!.at, false)}`);
  });

  it('writes the time as the device asks', async () => {
    // Set before the page is drawn, since Home asks for the setting while rendering.
    clockSetting.mockReturnValue(true);
    const session = await samWhen('onFloor');
    showPage(HomePage, session);
    screen.getByText(`Since ${timeOfDay(session.punches[0].at, true)}`);
  });

  it('says nothing off the floor, also after a shift', async () => {
    const session = await samWhen('onFloor');
    await session.clockOut();
    showPage(HomePage, session);
    screen.getByText('Off the floor');
    // The shift has left punches behind, so it is the status and not an empty list that keeps the
    // line away.
    expect(screen.queryByText(/^Since /)).toBeNull();
  });
});

describe('for screen readers', () => {
  it('reads out a refusal as it comes, politely, as an alert, and tells VoiceOver', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    showPage(HomePage, await samWhen('off'));
    // The region has to stand before the refusal comes: screen readers announce a change inside a
    // live region, and may miss one that arrives together with its text.
    expect(alertRegions(screen.root)).toHaveLength(1);
    await refusePosts(service.current, '/locations/main-st/clock', 'The clock is closed just now.');
    fireEvent.press(button('Clock in').element);
    const line = await untilServed(() => screen.getByText('The clock is closed just now.'));
    expect(liveRegionOf(line)).toEqual({ live: 'polite', role: 'alert' });
    expect(announce).toHaveBeenCalledWith('The clock is closed just now.');
  });

  it('heads the page with her status, and passes a working button\'s spinner by', async () => {
    showPage(HomePage, await samWhen('off'));
    screen.getByRole('heading', { name: 'Off the floor' });
    fireEvent.press(button('Clock in').element);
    const working = button('Clocking in…');
    expect(working.spinning).toBe(true);
    // Role queries here pass over elements hidden from accessibility. Null beside `spinning` being
    // true means that the spinner is drawn but not read out; the button's busy state tells it
    // instead.
    expect(within(working.element).queryByRole('progressbar')).toBeNull();
    expect(working.element).toBeBusy();
    await untilServed(() => screen.getByRole('heading', { name: 'On the floor' }));
  });
});
