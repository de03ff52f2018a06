/*
 * Drives the day page through a signed-in floor session and checks what it draws: the date and its
 * step buttons, the timeline's rows, the day's summary and the move past midnight. Each test signs
 * Sam in, plays clock actions on the session, and only then renders, so the first draw already
 * holds the punches. Expected dates and times are built with the same helpers the page uses, which
 * leaves these tests to check which day is shown rather than how a date is spelled. Time moves
 * through `advance`, which lets the page's timers fire.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VemraI18n } from '@/i18n';
import { uses24HourClock } from '@/platform/clock24';
import type { FloorSession } from '@/session';
import { palette } from '@/theme';

import { advance } from '@/testing';

import { fullDate, timeOfDay } from './format';
import { serviceForEachTest, showFloor, showPage, signedIn } from '@/testing/floor';

import { midnight, move } from './timeline';
import { TodayPage } from './TodayPage';

// The device's 24-hour setting is a phone's own; here each test chooses it.
jest.mock('@/platform/clock24', () => ({ uses24HourClock: jest.fn(() => false) }));
/**
 * The same function the page calls, typed as a mock; Jest lifts the `jest.mock` call above the
 * imports, so the page gets it too.
 */
const clockSetting = jest.mocked(uses24HourClock);

/**
 * Read `service.current` inside a test, as `samAfter` does, not while the module loads.
 */
const service = serviceForEachTest();

/**
 * Signs Sam in and plays the actions one at a time, each awaited before the next, since a break
 * has to follow the clock-in it belongs to.
 */
async function samAfter(actions: ((session: FloorSession) => Promise<void>)[]): Promise<FloorSession> {
  const session = await signedIn(service.current, 'sam@vemra.test', '1234');
  for (const action of actions) await action(session);
  return session;
}
const clockIn = (session: FloorSession) => session.clockIn();
const startBreak = (session: FloorSession) => session.startBreak();
const endBreak = (session: FloorSession) => session.endBreak();

const earlier = () => screen.getByLabelText('Earlier day');
const later = () => screen.getByLabelText('Later day');
/**
 * The background of each element with this testID, in the order drawn. A line's style is a list,
 * transparent first and the drawn colour after it when it applies, so it has to be flattened to
 * see which one wins.
 */
const colour = (testID: string) =>
  screen.getAllByTestId(testID).map((found) => StyleSheet.flatten(found.props.style).backgroundColor);

describe('stepping through days', () => {
  it('starts on today, steps back, and never past today', async () => {
    showPage(TodayPage, await samAfter([]));
    const today = midnight(new Date());
    screen.getByText(fullDate(today));
    screen.getByText('Nothing logged yet today.');
    // The step forward is disabled whenever the day shown is today, which is what keeps the page
    // out of the future.
    expect(later()).toBeDisabled();

    fireEvent.press(earlier());
    screen.getByText(fullDate(move(today, -1, today)));
    screen.getByText('Nothing logged that day.');
    expect(later()).toBeEnabled();

    fireEvent.press(later());
    screen.getByText(fullDate(today));
    expect(later()).toBeDisabled();
  });

  it('writes the date in English in any language', async () => {
    showPage(TodayPage, await samAfter([]));
    // The language change makes mounted components redraw, so it runs inside `act`.
    await act(async () => {
      await VemraI18n.instance.setCode('de');
    });
    // Proves that the heading has left English; without this, the check on the date would pass
    // even if the language had never changed.
    expect(screen.queryByText('Today')).toBeNull();
    // And says so to a screen reader, which reads the rest in German.
    expect(screen.getByText(fullDate(new Date())).props.accessibilityLanguage).toBe('en');
  });

  it('shows a day button\'s name as its tooltip while a finger holds it, for the eye alone', async () => {
    showPage(TodayPage, await samAfter([]));
    // The tooltip is `aria-hidden`, which queries may be set to skip, so each one here asks for
    // hidden elements outright. Otherwise this null could pass with the tooltip on the page.
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
    fireEvent(earlier(), 'longPress');
    const tip = screen.getByTestId('tooltip', { includeHiddenElements: true });
    expect(tip).not.toBeVisible();
    expect(screen.getByText('Earlier day', { includeHiddenElements: true })).toBeTruthy();
    // The button is the one element a screen reader finds: nothing wraps it.
    expect(screen.getAllByLabelText('Earlier day')).toHaveLength(1);
    fireEvent(earlier(), 'pressOut');
    // Letting go starts a 1500 ms wait: at 1400 ms the tooltip still stands, and at 1600 ms it is
    // gone.
    await advance(1400);
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).not.toBeNull();
    await advance(200);
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
    // A long press is no press: the day stays.
    screen.getByText(fullDate(new Date()));
  });

  it('is back on today after leaving the tab', async () => {
    await showFloor(await samAfter([]));
    fireEvent.press(screen.getByLabelText('Today'));
    fireEvent.press(earlier());
    expect(later()).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Home'));
    fireEvent.press(screen.getByLabelText('Today'));
    screen.getByText(fullDate(new Date()));
    expect(later()).toBeDisabled();
  });
});

describe('the timeline', () => {
  it('draws no line beside a single row and no divider under it', async () => {
    showPage(TodayPage, await samAfter([clockIn]));
    expect(screen.getAllByTestId('timeline-row')).toHaveLength(1);
    // The only row is both first and last, so neither half of its line gets the drawn colour.
    expect([colour('line-above'), colour('line-below')]).toEqual([['transparent'], ['transparent']]);
    expect(screen.queryAllByTestId('row-divider')).toHaveLength(0);
  });

  it('joins three rows with one line from the first marker to the last', async () => {
    const session = await samAfter([clockIn, startBreak, endBreak]);
    showPage(TodayPage, session);
    screen.getByText('Break finish');
    // The halves meet between rows: the first row has nothing above it and the last nothing below,
    // so three rows give two coloured halves on each side and two dividers.
    expect(colour('line-above')).toEqual(['transparent', palette.line, palette.line]);
    expect(colour('line-below')).toEqual([palette.line, palette.line, 'transparent']);
    expect(screen.getAllByTestId('row-divider')).toHaveLength(2);
  });

  it.each([true, false])('writes times as the device asks (24-hour: %s), a time with AM or PM marked as English', async (twentyFour) => {
    // Set before rendering, because the page asks for the setting as it draws.
    clockSetting.mockReturnValue(twentyFour);
    const session = await samAfter([clockIn]);
    showPage(TodayPage, session);
    const time = screen.getByText(timeOfDay(session.punches[0].at, twentyFour));
    expect(time.props.accessibilityLanguage).toBe(twentyFour ? undefined : 'en');
    screen.getByText('Main St');
  });
});

describe('the heading', () => {
  it('is a heading, for a screen reader to jump to', async () => {
    showPage(TodayPage, await samAfter([]));
    screen.getByRole('heading', { name: 'Today' });
  });

  it('has step buttons a thumb can find, with the date centred between them', async () => {
    showPage(TodayPage, await samAfter([]));
    for (const step of [earlier(), later()]) {
      // The button's outer box: the nearest one around it that is given a size.
      let box = StyleSheet.flatten(step.props.style);
      // Climbs from the labelled element until a style gives a width. If none does,
      // `Number(undefined)` is NaN and the comparison below fails instead of passing by accident.
      for (let node = step.parent; node !== null && box?.width === undefined; node = node.parent) {
        box = StyleSheet.flatten(node.props.style);
      }
      expect(Math.min(Number(box?.width), Number(box?.height))).toBeGreaterThanOrEqual(48);
    }
    expect(StyleSheet.flatten(screen.getByText(fullDate(midnight(new Date()))).props.style).textAlign).toBe('center');
  });

  it('sums the day up under the date, and says nothing for a day with nothing', async () => {
    showPage(TodayPage, await samAfter([clockIn, startBreak]));
    // A break just begun already adds its part at 0 min; a day without breaks leaves that part
    // out, as the next test shows.
    screen.getByText('Worked\u00a00\u00a0min · Breaks\u00a00\u00a0min · Clients:\u00a00');
    fireEvent.press(earlier());
    expect(screen.queryByText(/^Worked|^Clients/)).toBeNull();
  });

  it('keeps the time worked up with the clock while the page is open', async () => {
    showPage(TodayPage, await samAfter([clockIn]));
    screen.getByText('Worked\u00a00\u00a0min · Clients:\u00a00');
    // The punch is the service's, on the real clock: the page's clock has stood still meanwhile.
    await advance(90_000);
    screen.getByText('Worked\u00a01\u00a0min · Clients:\u00a00');
  });
});

describe('at midnight', () => {
  /** Sam clocked in, and the phone's clock moved on to ten seconds before the next midnight. */
  async function samLateThatDay(): Promise<{ session: FloorSession; nextDay: Date }> {
    const session = await samAfter([clockIn]);
    const clockedIn = session.punches[0].at;
    // Set after the clock-in, so the punch keeps its real time, and before the page renders,
    // because the page measures its wait for midnight from the clock it finds then: ten seconds.
    jest.setSystemTime(new Date(clockedIn.getFullYear(), clockedIn.getMonth(), clockedIn.getDate(), 23, 59, 50));
    // A day past the month's end rolls over, so the 31st plus one becomes the 1st of the next
    // month.
    return { session, nextDay: new Date(clockedIn.getFullYear(), clockedIn.getMonth(), clockedIn.getDate() + 1) };
  }

  it('moves on to the new day while it shows today, the shift begun before midnight on both days', async () => {
    const { session, nextDay } = await samLateThatDay();
    showPage(TodayPage, session);
    screen.getByText(fullDate(move(nextDay, -1, nextDay)));
    screen.getByText('Clock in');
    // One second beyond the ten left, so the midnight timer has fired.
    await advance(11_000);
    screen.getByText(fullDate(nextDay));
    screen.getByText('Clock in');
    // Only the second since midnight counts towards the new day. The plain spaces match the
    // summary's no-break ones because text queries collapse whitespace before comparing.
    screen.getByText(/^Worked 0 min/);
    expect(later()).toBeDisabled();
  });

  it('keeps an earlier day it shows', async () => {
    const { session, nextDay } = await samLateThatDay();
    showPage(TodayPage, session);
    fireEvent.press(earlier());
    // Two days before the new one: with a clock-in on the 9th, `nextDay` is the 10th and the page
    // has stepped back to the 8th. The midnight timer moves only a page that shows today.
    const dayBefore = move(nextDay, -2, nextDay);
    screen.getByText(fullDate(dayBefore));
    await advance(11_000);
    screen.getByText(fullDate(dayBefore));
  });
});
