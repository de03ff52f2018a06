/*
 * Drives the floor shell as a staff member would, through its tabs, menu, sheets and dialogs, and
 * checks both the page and what the test service has recorded. A test usually signs in a session,
 * adds changes or forced replies at the service, shows the floor, acts, and then waits with
 * untilServed for the service's answer to reach the page. The service is shared state: a punch or
 * override made there before sign-in shapes the first load, while one made after the floor is
 * shown has to arrive by the live watch or a reload. That makes the order of the set-up lines part
 * of each test's meaning. Checks that something stays away come after a wait, so that it has had
 * time to appear.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { VemraI18n } from '@/i18n';
import type { FloorSession } from '@/session';
import { palette } from '@/theme';
import {
  advance,
  appGoes,
  backButton,
  contrast,
  lastScreenReaderFocus,
  liveRegionOf,
  luminance,
  networkGoes,
  networkMoves,
  over,
  untilServed,
  type ScreenElement,
} from '@/testing';

import { barTitle } from './barTitle';
import { FloorShell, snackMs } from './FloorShell';
import {
  groundOf,
  lobbyAdds,
  punchActions,
  punchElsewhere,
  refusePosts,
  serviceForEachTest,
  show,
  showFloor,
  signedIn,
  watchesOf,
} from '@/testing/floor';

/**
 * Made once for the whole file, so the helpers and tests read `service.current` when they run and
 * never keep it in a constant at load time.
 */
const service = serviceForEachTest();

/**
 * Signs in anew at each call. Her account knows two shops, Main St and Harbour Rd, and the tests
 * start at Main St.
 */
const sam = () => signedIn(service.current, 'sam@vemra.test', '1234');
/**
 * The newest punch as the service holds it, not as the page shows it: 'in', 'out' or
 * 'break_start', and undefined while there is none.
 */
const lastPunch = async () => (await punchActions(service.current)).at(-1);

// The menu measures its button before it shows: the press and that step both run inside act(), or
// the menu's own updates land after the test.
async function openMenu(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('More options'));
  });
}

/**
 * Opens the menu itself, so it must be closed when this is called. Entries are found by their
 * English text.
 */
async function choose(entry: string): Promise<void> {
  await openMenu();
  await act(async () => {
    fireEvent.press(screen.getByText(entry));
  });
}

function tab(name: string): void {
  fireEvent.press(screen.getByLabelText(name));
}

/** Sam clocked in, her floor shown away from Home, and the service refusing her clock changes. */
async function samWithClockClosed(): Promise<FloorSession> {
  // She clocks in before the refusal is set up, or that very clock-in would be refused. Leaving
  // Home matters too: a test that then finds the refusal and her status on Home has shown that the
  // shell led her back there, as no test presses the Home tab itself.
  const session = await sam();
  await session.clockIn();
  await showFloor(session);
  tab('Today');
  await refusePosts(service.current, '/locations/main-st/clock', 'The clock is closed just now.');
  return session;
}

describe('barTitle', () => {
  // Only the name is filled in, which is all these cases need; the cast spares the other fields of
  // a shop.
  const shop = { name: 'Main St' } as FloorSession['shop'];
  it.each<[string, string, FloorSession['shop'], string[]]>([
    ['no account name', '', shop, ['Main St']],
    ['an account name of only spaces', '   ', shop, ['Main St']],
    ['an account name, trimmed', '  Northside ', shop, ['Northside', 'Main St']],
    ['no shop', 'Northside', null, ['Northside', 'Vemra']],
    ['neither', '', null, ['Vemra']],
  ])('%s', (_name, accountName, chosen, lines) => {
    // The account name is trimmed and dropped when nothing is left, and the shop's name, or
    // "Vemra" without a shop, always ends the list. So '  Northside ' at Main St gives two lines,
    // while '' with no shop gives only ['Vemra'].
    expect(barTitle({ accountName, shop: chosen })).toEqual(lines);
  });
});

describe('the title bar', () => {
  // A function, so that each use finds the heading as it is drawn at that moment. The pattern is
  // tied to the start alone because the shop's name follows the business's in the same heading.
  const title = () => screen.getByRole('heading', { name: /^Northside Hair Co\./ });

  it('is at least 72 high with the business over the shop, and grows with large text', async () => {
    await showFloor(await sam());
    // The two checks belong together: the heading has a least height of 72, and the bar around it
    // sets no fixed height, which would cut off text enlarged in the phone's settings.
    expect(StyleSheet.flatten(title().props.style).minHeight).toBe(72);
    expect(StyleSheet.flatten(screen.getByTestId('title-bar').props.style).height).toBeUndefined();
    within(title()).getByText('Northside Hair Co.');
    within(title()).getByText('Main St');
  });

  // These tests run as iOS, where a title bar centres its title by default.
  it('holds its title to the start edge', async () => {
    await showFloor(await sam());
    expect(StyleSheet.flatten(title().props.style).alignItems).not.toBe('center');
  });
});

describe('the menu', () => {
  // A login reply with two shops, as in the first case below, but with the permission refused. The
  // number of shops therefore cannot be what hides the entry.
  const noSwitching = {
    staff: { id: 'staff-sam', name: 'Sam Rivera', permissions: { switch_location: false } },
    account_name: 'Northside Hair Co.',
    locations: [
      { id: 'main-st', name: 'Main St' },
      { id: 'harbour-rd', name: 'Harbour Rd' },
    ],
  };

  it.each<[string, () => Promise<FloorSession>, boolean]>([
    ['two shops, switching allowed', sam, true],
    ['one shop', () => signedIn(service.current, 'alex@vemra.test', '4321'), false],
    [
      'two shops, switching not allowed',
      async () => {
        // Has to be in place before sam() runs, as it replaces the reply to the login itself.
        await service.current.control('override', { method: 'POST', path: '/staff/login', status: 200, body: noSwitching });
        return sam();
      },
      false,
    ],
  ])('with %s', async (_name, makeSession, switching) => {
    await showFloor(await makeSession());
    await openMenu();
    // Compared as a boolean so that one line serves the cases with and without the entry. The two
    // lookups after it are checks as well: getByText throws when the text is missing.
    expect(screen.queryByText('Switch shop') !== null).toBe(switching);
    screen.getByText('Refresh board');
    screen.getByText('Sign out');
  });

  it('lists its entries as they stand when it opens', async () => {
    const session = await sam();
    await showFloor(session);
    await openMenu();
    // The sign-out runs while the menu is open, so the session changes underneath a list that is
    // already drawn.
    await act(async () => {
      await session.signOut();
    });
    // The menu made while two shops were known still offers the switch.
    screen.getByText('Switch shop');
  });
});

describe('live events', () => {
  it('shows a change made elsewhere without a reload', async () => {
    await showFloor(await sam());
    tab('Queue');
    // Added at the service and not through the session, so the name can reach the page only by the
    // live watch and the load it sets off.
    await lobbyAdds(service.current, 'main-st', 'Noor');
    await untilServed(() => screen.getByText('Noor'));
  });

  it('says so when a change made elsewhere comes back in a reply it cannot read, until a reload reads one', async () => {
    await showFloor(await sam());
    tab('Queue');
    // The number in `served_by` makes the reply unreadable although its status is 200. With
    // `times: 1` only the next queue load gets it, so the load after that reads the real queue,
    // Noor included.
    await service.current.control('override', { method: 'GET', path: '/locations/main-st/queue', status: 200, body: [{ id: 'x', served_by: 5 }], times: 1 });
    await lobbyAdds(service.current, 'main-st', 'Noor');
    await untilServed(() => screen.getByText('Unexpected reply from Vemra'));
    expect(screen.queryByText('Noor')).toBeNull();
    // The failed part is loaded again on its own.
    await advance(5000);
    await untilServed(() => screen.getByText('Noor'));
    expect(screen.queryByText('Unexpected reply from Vemra')).toBeNull();
  });
});

describe('through a phone\'s day', () => {
  it('stops the watch in the background, and back in front shows at once what changed meanwhile', async () => {
    const session = await sam();
    // The list grows as watches are opened. It reads [true] once the app is in the background and
    // [true, false] after the return: the stopped watch is not revived, a second one takes over.
    const watches = watchesOf(session);
    await showFloor(session);
    appGoes('background');
    expect(watches.map((watch) => watch.stopped)).toEqual([true]);
    // Punched while no watch runs, so the new status can come only from what the shell loads on
    // its return to the front.
    await punchElsewhere(service.current, 'in');
    appGoes('active');
    await untilServed(() => screen.getByRole('heading', { name: 'On the floor' }));
    expect(watches.map((watch) => watch.stopped)).toEqual([true, false]);
    await untilServed(() => expect(session.live.watch?.connected).toBe(true));
  });

  it('keeps no stream open for a floor that opens while the app is in the background, until it is back', async () => {
    const session = await sam();
    // The accepted PIN's watch, as the phone was locked during the tick.
    session.live.open();
    const watches = watchesOf(session);
    // The app goes to the background before the shell is drawn. The shell therefore sees no such
    // change happen and has to go by the state it finds when it starts.
    appGoes('background');
    show(<FloorShell session={session} />);
    expect(watches.map((watch) => watch.stopped)).toEqual([true]);
    appGoes('active');
    await untilServed(() => expect(session.live.watch?.connected).toBe(true));
    expect(watches.map((watch) => watch.stopped)).toEqual([true, false]);
  });

  it('loads a part that failed again only while the app is in front', async () => {
    // Two failures cover the load at sign-in and the reload when the watch connects. A third read
    // would succeed and show her as in, which is how a retry made in the background would give
    // itself away.
    await service.current.control('override', { method: 'GET', path: '/locations/main-st/clock', status: 503, body: { detail: 'Resting' }, times: 2 });
    await punchElsewhere(service.current, 'in');
    const session = await sam();
    await showFloor(session);
    screen.getByText('Resting');
    appGoes('background');
    // Twelve times the 5 s after which a failed part is loaded again in front, so a retry that
    // kept running would have come round by now.
    await advance(60_000);
    // Nothing was asked of the service meanwhile: the clock that would load now still stands failed.
    screen.getByText('Resting');
    appGoes('active');
    await untilServed(() => screen.getByRole('heading', { name: 'On the floor' }));
  });

  it('says "Reconnecting…" at once when the network goes, and reconnects at once when it is back', async () => {
    const session = await sam();
    await showFloor(session);
    const watch = session.live.watch;
    // Takes down the connection state at every notification. The exact match with [false, true]
    // further on therefore asks for one loss and one return, with no extra notification between or
    // after them.
    const seen: boolean[] = [];
    watch?.addListener(() => seen.push(watch.connected));
    networkGoes(false);
    screen.getByText('Reconnecting…');
    // Noted before the network returns, so that a higher number later proves a load that the
    // reconnection brought.
    const loadsBefore = session.loadSeq;
    networkGoes(true);
    // Within the second since the stream last opened, no sooner: at most one new stream a second.
    await advance(1000);
    await untilServed(() => expect(seen).toEqual([false, true]));
    // The new connection's "ready" reloads the floor.
    await untilServed(() => expect(session.loadSeq).toBeGreaterThan(loadsBefore));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  it('reconnects at once when the phone moves from Wi-Fi to mobile data, the stream on the old one given up', async () => {
    const session = await sam();
    await showFloor(session);
    const watch = session.live.watch;
    // What the device reported as the watch began: connected over Wi-Fi.
    networkGoes(true);
    await advance(1000);
    await untilServed(() => expect(watch?.connected).toBe(true));
    // Recording starts only once the watch is connected, so that the first connection is not
    // counted and the list holds the move alone.
    const seen: boolean[] = [];
    watch?.addListener(() => seen.push(watch.connected));
    networkMoves();
    // Unlike a lost network, a move between networks puts up no notice at once, even though `seen`
    // goes on to record the old stream's end and the new one's start.
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    await advance(1000);
    await untilServed(() => expect(seen).toEqual([false, true]));
  });
});

describe('switching shops', () => {
  it('offers only the other shop, then moves the watch there, keeps the tab and moves a phone\'s screen reader to the title', async () => {
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const session = await sam();
    const watches = watchesOf(session);
    await showFloor(session);
    tab('Queue');
    await choose('Switch shop');
    const sheet = screen.getByTestId('shop-sheet');
    // Looked up inside the sheet, as the title bar behind it also reads "Main St" and a search of
    // the whole screen would find that.
    expect(within(sheet).queryByText('Main St')).toBeNull();
    fireEvent.press(within(sheet).getByText('Harbour Rd'));
    // A boolean, not the element: the message for a found element prints the whole React tree,
    // which at each retry holds the page up long enough to upset its requests.
    await untilServed(() => expect(screen.queryByText('Jordan') !== null).toBe(false));
    screen.getByText('Harbour Rd');
    // The menu and the sheet are gone: the title names where she is now.
    await untilServed(() => expect(lastScreenReaderFocus()).toBe('Northside Hair Co.Harbour Rd'));
    // Exactly two watches, in the order they were opened: the one for the shop she left is stopped
    // and the new shop's runs. A reused watch or a third one would fail here.
    expect(watches.map((watch) => [watch.locationId, watch.stopped])).toEqual([
      ['main-st', true],
      ['harbour-rd', false],
    ]);
    // The new watch connects meanwhile, which redraws the shell: inside act().
    await act(() => lobbyAdds(service.current, 'harbour-rd', 'Zoe'));
    // Zoe is found without another press on a tab, which shows that the queue stayed open across
    // the switch.
    await untilServed(() => screen.getByText('Zoe'));
  });

  // The last column says whether the answer lets the switch go ahead. A tap outside counts as
  // "Stay". The buttons are looked up within the dialog, so that the same words elsewhere on the
  // page do not match.
  it.each<[string, (dialog: ReturnType<typeof screen.getByTestId>) => void, boolean]>([
    ['"Stay"', (dialog) => fireEvent.press(within(dialog).getByText('Stay')), false],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close')), false],
    ['"Clock out"', (dialog) => fireEvent.press(within(dialog).getByText('Clock out')), true],
  ])('while clocked in asks first, answered with %s', async (_name, answer, switches) => {
    const session = await sam();
    await session.clockIn();
    await showFloor(session);
    // The spy still runs the real switch; it is there so that the test can wait for the promise
    // the shell itself started.
    const switching = jest.spyOn(session, 'switchShop');
    await choose('Switch shop');
    fireEvent.press(within(screen.getByTestId('shop-sheet')).getByText('Harbour Rd'));
    const dialog = await untilServed(() => screen.getByTestId('confirm-dialog'));
    within(dialog).getByText('Clocked in at Main St');
    within(dialog).getByText('Clock out here before you switch shops?');
    answer(dialog);
    if (switches) {
      // Until the switch has loaded the new shop's floor and its watch has connected, which redraw the shell.
      await untilServed(() => expect(switching).toHaveBeenCalled());
      await act(() => switching.mock.results[0].value);
      await untilServed(() => expect([session.shop?.id, session.live.watch?.connected]).toEqual(['harbour-rd', true]));
      expect(await lastPunch()).toBe('out');
    } else {
      // Gives the dialog time to close and a switch started against her answer time to show.
      await advance(500);
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(session.shop?.id).toBe('main-st');
      // Still 'in': declining the switch has sent no clock-out either.
      expect(await lastPunch()).toBe('in');
    }
  });

  it('stays at the shop, on Home with the refusal, when the clock-out before a switch is refused', async () => {
    const session = await samWithClockClosed();
    await choose('Switch shop');
    fireEvent.press(within(screen.getByTestId('shop-sheet')).getByText('Harbour Rd'));
    // This clock-out meets the refusal set up in samWithClockClosed. The switch depends on its
    // success, so she stays at Main St and is led from Today to Home, where the reason stands.
    fireEvent.press(within(await untilServed(() => screen.getByTestId('confirm-dialog'))).getByText('Clock out'));
    await untilServed(() => screen.getByText('The clock is closed just now.'));
    screen.getByText('On the floor');
    expect(session.shop?.id).toBe('main-st');
  });

  it('picks no shop when the sheet is closed from outside', async () => {
    const session = await sam();
    await showFloor(session);
    await choose('Switch shop');
    // Closing the sheet by its backdrop picks nothing, so neither a question nor a switch follows.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByTestId('shop-sheet')).toBeNull();
    expect(session.shop?.id).toBe('main-st');
  });
});

describe('signing out', () => {
  it('goes at once when off the floor and stops the watch', async () => {
    const session = await sam();
    const watches = watchesOf(session);
    await showFloor(session);
    await choose('Sign out');
    // She never clocked in, so there is nothing to ask about and the sign-out starts directly.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await untilServed(() => expect(session.unlocked).toBe(false));
    expect(watches.map((watch) => watch.stopped)).toEqual([true]);
  });

  it.each<[string, (dialog: ReturnType<typeof screen.getByTestId>) => void, boolean]>([
    ['"Stay"', (dialog) => fireEvent.press(within(dialog).getByText('Stay')), false],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close')), false],
    ['"Clock out"', (dialog) => fireEvent.press(within(dialog).getByText('Clock out')), true],
  ])('on a break, answered with %s', async (_name, answer, leaves) => {
    const session = await sam();
    await session.clockIn();
    // A break is still an open shift: the dialog calls her clocked in, and a single clock-out ends
    // the break and the shift together.
    await session.startBreak();
    await showFloor(session);
    await choose('Sign out');
    // Found at once, without waiting on the service: the clock is loaded and no change is running,
    // so the question needs no further reply first.
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Clocked in at Main St');
    within(dialog).getByText('Clock out before you leave this shop on this phone?');
    answer(dialog);
    if (leaves) {
      await untilServed(() => expect(session.unlocked).toBe(false));
      expect(await lastPunch()).toBe('out');
    } else {
      await advance(500);
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(session.unlocked).toBe(true);
      // The newest punch is still the start of the break, so staying has neither ended the break
      // nor clocked her out.
      expect(await lastPunch()).toBe('break_start');
    }
  });

  it('stays on the floor, with the refusal on Home, when the clock-out is refused', async () => {
    const session = await samWithClockClosed();
    await choose('Sign out');
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Clock out'));
    await untilServed(() => screen.getByText('The clock is closed just now.'));
    screen.getByText('On the floor');
    expect(session.unlocked).toBe(true);
    // The refused clock-out left no punch behind, so page and service agree that she is still in.
    expect(await lastPunch()).toBe('in');
  });
});

describe('signing out after a stale status', () => {
  it('clocks out, and leaves when the service, asked again, has her off although it refused the clock-out', async () => {
    const session = await sam();
    await session.clockIn();
    // She clocked out on another phone while this one missed the change: its floor still shows her in.
    await punchElsewhere(service.current, 'out');
    // Says 'in' while the service's own record already ends in 'out'. The floor shown next is
    // built from this, so its "Clock out" asks to end a shift that is over.
    const stale = [{ staff_name: 'Sam Rivera', action: 'in', at: new Date().toISOString() }];
    await service.current.control('override', { method: 'GET', path: '/locations/main-st/clock', status: 200, body: stale });
    await showFloor(session);
    screen.getByText('On the floor');
    await choose('Sign out');
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Clock out'));
    await untilServed(() => expect(session.unlocked).toBe(false));
    // Only the two earlier punches are there. The clock-out from this phone was refused and added
    // none, yet she could leave because the service has her off.
    expect(await punchActions(service.current)).toEqual(['in', 'out']);
  });
});

describe('leaving while the clock is uncertain', () => {
  /** The shop's clock cannot be read by the PIN's floor load nor by the reload when the live watch connects. */
  const clockDownTwice = () =>
    service.current.control('override', { method: 'GET', path: '/locations/main-st/clock', status: 503, body: { detail: 'Resting' }, times: 2 });

  /** Picks a menu entry in the same step as `meanwhile`, so that what it starts is still running. */
  async function chooseWhile(entry: string, meanwhile: () => void): Promise<void> {
    // The menu is opened in a step of its own, since that has to be awaited. What follows runs in
    // one go with no await between the two calls, so no reply can come in after `meanwhile` and
    // before the press.
    await openMenu();
    act(() => {
      meanwhile();
      fireEvent.press(screen.getByText(entry));
    });
  }

  it('waits for a clock-in that runs, then asks, and a second leave meanwhile starts nothing', async () => {
    const session = await sam();
    await showFloor(session);
    // Starts as a settled promise only because the real one is assigned inside the callback, where
    // TypeScript cannot see that it is set before its use below.
    let clockIn: Promise<void> = Promise.resolve();
    await chooseWhile('Sign out', () => {
      clockIn = session.clockIn();
    });
    // The first sign-out is still waiting for the clock-in here. A second leave must not open its
    // sheet, or two leaves would be under way and could both act on one clock.
    await choose('Switch shop');
    expect(screen.queryByTestId('shop-sheet')).toBeNull();
    // Only when the clock-in has ended is it known that she is in, so the dialog can come only
    // after this.
    await act(() => clockIn);
    const dialog = await untilServed(() => screen.getByTestId('confirm-dialog'));
    within(dialog).getByText('Clocked in at Main St');
    fireEvent.press(within(dialog).getByText('Clock out'));
    await untilServed(() => expect(session.unlocked).toBe(false));
    // Leaves time for a second dialog, had the "Switch shop" press been kept for later. The single
    // 'out' below shows that just one leave ran.
    await advance(500);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await punchActions(service.current)).toEqual(['in', 'out']);
  });

  it('waits for a clock-in that runs before a switch too, and "Stay" keeps her at the shop', async () => {
    const session = await sam();
    await showFloor(session);
    await choose('Switch shop');
    let clockIn: Promise<void> = Promise.resolve();
    // The clock-in starts in the same step as the choice of shop. At the choice the floor still
    // has her off, and a switch that went by that would leave a shift open at Main St.
    act(() => {
      clockIn = session.clockIn();
      fireEvent.press(within(screen.getByTestId('shop-sheet')).getByText('Harbour Rd'));
    });
    await act(() => clockIn);
    const dialog = await untilServed(() => screen.getByTestId('confirm-dialog'));
    fireEvent.press(within(dialog).getByText('Stay'));
    await advance(500);
    expect(session.shop?.id).toBe('main-st');
    screen.getByRole('heading', { name: 'On the floor' });
  });

  it('goes at once after a clock-out that ran, without sending it again', async () => {
    const session = await sam();
    await session.clockIn();
    await showFloor(session);
    let clockOut: Promise<void> = Promise.resolve();
    await chooseWhile('Sign out', () => {
      clockOut = session.clockOut();
    });
    // The sign-out waits for this same clock-out. Once it is through she is off, so no dialog
    // comes and no second 'out' is sent.
    await act(() => clockOut);
    await untilServed(() => expect(session.unlocked).toBe(false));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await punchActions(service.current)).toEqual(['in', 'out']);
  });

  it('reads the clock again when it failed to load, and asks: she is in, though the floor showed her off', async () => {
    // Both set-up lines come before sign-in, which already reads the clock. The override touches
    // reads only and uses up its two failures by the time the floor stands, so the read that "Sign
    // out" causes gets the truth.
    await punchElsewhere(service.current, 'in');
    await clockDownTwice();
    const session = await sam();
    await showFloor(session);
    // Not her real status: with both reads failed, the floor has no punch to go by and shows her
    // as off.
    screen.getByText('Off the floor');
    await choose('Sign out');
    const dialog = await untilServed(() => screen.getByTestId('confirm-dialog'));
    within(dialog).getByText('Clocked in at Main St');
    screen.getByRole('heading', { name: 'On the floor' });
  });

  it('loads a clock that failed again on its own after 5 s while the floor is shown', async () => {
    await punchElsewhere(service.current, 'in');
    await clockDownTwice();
    await showFloor(await sam());
    screen.getByText('Resting');
    // 4,900 ms and then 100 ms make up the 5 s. The check in between shows that the retry does not
    // come early, the one after it that it does come.
    await advance(4_900);
    screen.getByText('Off the floor');
    await advance(100);
    await untilServed(() => screen.getByRole('heading', { name: 'On the floor' }));
    expect(screen.queryByText('Resting')).toBeNull();
  });
});

describe('refreshing the board', () => {
  it('tells the staff member, for a while', async () => {
    await showFloor(await sam());
    await choose('Refresh board');
    await untilServed(() => screen.getByText('The lobby board will reload.'));
    // A second later it still stands, so it does not merely flash up. The full snackMs and 500 ms
    // are then added on top, by which time it must be gone.
    await advance(1000);
    screen.getByText('The lobby board will reload.');
    // Its time, then Paper's fade.
    await advance(snackMs);
    await advance(500);
    expect(screen.queryByText('The lobby board will reload.')).toBeNull();
  });

  it('says nothing when the service refuses, and Home shows the refusal', async () => {
    await showFloor(await sam());
    await service.current.control('override', {
      method: 'POST',
      path: '/locations/main-st/board/refresh',
      status: 503,
      body: { detail: 'The lobby board is offline.' },
    });
    await choose('Refresh board');
    // The refusal is awaited first, so the check that no success message shows is made after the
    // service's answer and not before it.
    await untilServed(() => screen.getByText('The lobby board is offline.'));
    expect(screen.queryByText('The lobby board will reload.')).toBeNull();
  });
});

describe('the snack bar', () => {
  const news = 'The lobby board will reload.';

  /** The elements between `element` and the root that are placed over the page rather than in its flow. */
  function placedOver(element: ScreenElement): string[] {
    // Walks from the element up to the root. Only native elements, whose type is a string, are
    // counted, as a component around one may carry the same style and would list it twice. An
    // empty result means that the element is in the page's flow all the way up.
    const over: string[] = [];
    for (let node: ScreenElement | null = element; node !== null; node = node.parent) {
      if (typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.position === 'absolute') over.push(node.type);
    }
    return over;
  }

  /** Whether `first` is drawn before `second`: in a column, above it. */
  function drawnBefore(first: ScreenElement, second: ScreenElement): boolean {
    // Finding everything gives the tree in the order it is drawn, parents before children, so
    // positions can be compared. Both elements must still be in the tree: indexOf gives -1 for a
    // missing one, which would count as drawn first.
    const drawn = screen.root.findAll(() => true);
    return drawn.indexOf(first) < drawn.indexOf(second);
  }

  it.each<[string, string | null]>([
    ['Home', 'Take a break'],
    ['Queue', 'Take next'],
    ['Today', null],
  ])('stands in the flow of %s, never over its buttons', async (page, button) => {
    const session = await sam();
    await session.clockIn();
    await showFloor(session);
    if (page !== 'Home') tab(page);
    await choose('Refresh board');
    const snack = await untilServed(() => screen.getByTestId('snack-bar'));
    expect(placedOver(snack)).toEqual([]);
    if (button !== null) expect(drawnBefore(snack, screen.getByRole('button', { name: button }))).toBe(true);
    // Lets the message run out its time and fade within the test.
    await advance(snackMs + 500);
  });

  it.each<[string, (session: FloorSession) => Promise<void>]>([
    [
      'a shop switch, and does not come back with the shop',
      async (session) => {
        const switching = jest.spyOn(session, 'switchShop');
        // Goes to Harbour Rd and back, so that a message kept with its shop would turn up again at
        // the end. The index pairs each trip with its own call: the first waits for one call and
        // takes results[0], the second for two calls and results[1].
        for (const [i, to] of ['Harbour Rd', 'Main St'].entries()) {
          await choose('Switch shop');
          fireEvent.press(within(screen.getByTestId('shop-sheet')).getByText(to));
          // Until the switch has ended: the menu starts no second leave while one runs.
          await untilServed(() => expect(switching).toHaveBeenCalledTimes(i + 1));
          await act(() => switching.mock.results[i].value);
          await advance(500);
        }
      },
    ],
    ['a sign-out', (session) => act(() => session.signOut())],
  ])('goes with %s', async (_name, leave) => {
    const session = await sam();
    await showFloor(session);
    await choose('Refresh board');
    await untilServed(() => screen.getByText(news));
    await leave(session);
    await advance(500);
    expect(screen.queryByText(news)).toBeNull();
  });
});

describe('Android\'s back button', () => {
  it.each(['Queue', 'Today'])('leads from %s to Home', async (page) => {
    const back = backButton();
    await showFloor(await sam());
    tab(page);
    // true means that the app has dealt with the press itself; on false Android does what it
    // normally does, as on Home below.
    expect(back.press()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('is Android\'s own on Home', async () => {
    const back = backButton();
    await showFloor(await sam());
    expect(back.press()).toBe(false);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('closes an open menu before it leads to Home', async () => {
    const back = backButton();
    await showFloor(await sam());
    tab('Queue');
    await openMenu();
    // The first press is used up by the menu and leaves her on Queue; only the second changes the
    // tab. Were the order reversed, the page would change under an open menu.
    expect(back.press()).toBe(true);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Queue' })).toBeSelected();
    expect(back.press()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });
});

describe('overlays', () => {
  it.each<[string, (session: FloorSession) => Promise<void>, string]>([
    [
      'the sign-out dialog',
      async (session) => {
        // Needed for the dialog to appear at all, as a sign-out asks nothing when she is off. It
        // runs inside act() because the floor is already shown and redraws with it.
        await act(() => session.clockIn());
        await choose('Sign out');
      },
      'dialog-backdrop',
    ],
    ['the shop sheet', () => choose('Switch shop'), 'sheet-backdrop'],
  ])('%s dims the page under it', async (_name, open, backdrop) => {
    const session = await sam();
    await showFloor(session);
    await open(session);
    const scrim = StyleSheet.flatten(screen.getByTestId(backdrop).props.style).backgroundColor as string;
    // The backdrop's colour may be see-through, so it is first laid over the page's surface; the
    // mix, not the colour alone, has to be darker than the bare surface.
    expect(luminance(over(scrim, palette.surface))).toBeLessThan(luminance(palette.surface));
  });

  it('draws the snack bar in the floor\'s own colours, its text readable', async () => {
    await showFloor(await sam());
    await choose('Refresh board');
    const message = await untilServed(() => screen.getByText('The lobby board will reload.'));
    const ground = groundOf(message, palette.surface);
    const ink = StyleSheet.flatten(message.props.style).color as string;
    // The ground must be one of the palette's colours, which keeps out a default from Paper's
    // theme. The text on it then has to reach 4.5 to 1, the usual minimum contrast for text of
    // normal size.
    expect(Object.values(palette)).toContain(ground);
    expect(contrast(ink, ground, palette.surface)).toBeGreaterThanOrEqual(4.5);
    await advance(8000);
  });
});

describe('for screen readers', () => {
  it('says which tab is the selected one', async () => {
    await showFloor(await sam());
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    // The other tab is checked too, before and after the change, since a bar that marked both as
    // selected would pass the first check alone.
    expect(screen.getByRole('tab', { name: 'Queue' })).not.toBeSelected();
    tab('Queue');
    expect(screen.getByRole('tab', { name: 'Queue' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
  });

  it('names "More options" in the chosen language, and says whether its menu is open', async () => {
    // Set before the floor is drawn, so that it opens in German. openMenu() looks for the English
    // label and finds nothing here, which is why the press is written out below.
    await act(() => VemraI18n.instance.setCode('de'));
    await showFloor(await sam());
    const more = () => screen.getByRole('button', { name: 'Weitere Optionen' });
    expect(more()).toBeCollapsed();
    await act(async () => {
      fireEvent.press(more());
    });
    expect(more()).toBeExpanded();
    screen.getByRole('button', { name: 'Menü schließen' });
  });

  it('tells her of her status after a clock change, of each new client and, on the queue, of one taken by another, once for each change', async () => {
    // The spy collects each spoken text in order, which the page cannot show: there, the same
    // words twice look like one message.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Alex, on another phone, clocked in.
    await punchElsewhere(service.current, 'in', 'main-st', 'Alex Chen');
    const alex = await signedIn(service.current, 'alex@vemra.test', '4321');
    const session = await sam();
    await showFloor(session);
    // Drops anything announced while the floor opened, so that the list starts with her own
    // clock-in.
    announce.mockClear();
    const news = () => screen.queryByTestId('floor-news');
    expect(news()).toBeNull();
    await act(() => session.clockIn());
    expect(news()?.props.children).toBe('On the floor');
    expect(liveRegionOf(news()!)).toEqual({ live: 'polite', role: undefined });
    // A new client is told of on Home too.
    await act(() => lobbyAdds(service.current, 'main-st', 'Ana'));
    await untilServed(() => expect(news()?.props.children).toBe('Ana is waiting.'));
    // The queue has to be in view for what follows, as a client taken by someone else is told of
    // only there.
    tab('Queue');
    // Past the gap in which the live reloads are merged.
    await advance(300);
    await act(() => lobbyAdds(service.current, 'main-st', 'Zoe'));
    await untilServed(() => expect(news()?.props.children).toBe('Zoe is waiting.'));
    await advance(300);
    // Taken through the other session, so this phone learns of it from the service. The first in
    // Alex's list is Jordan, who was waiting before Ana and Zoe came.
    await act(() => alex.take(alex.waiting()[0], true));
    await untilServed(() => expect(news()?.props.children).toBe('Jordan was taken.'));
    // A reload that changes nothing says nothing: the one merged from the take's events, and another.
    await advance(300);
    await act(() => session.loadFloor());
    expect(announce.mock.calls.map(([said]) => said)).toEqual(['On the floor', 'Ana is waiting.', 'Zoe is waiting.', 'Jordan was taken.']);
    // The same words twice are told twice: two clients come under one name.
    for (const zoes of [2, 3]) {
      // One Zoe waits already, so the counts to reach are two and then three. The wait goes by the
      // session's list, because after the first pass the text already reads "Zoe is waiting." and
      // could not tell the second arrival.
      await advance(300);
      await act(() => lobbyAdds(service.current, 'main-st', 'Zoe'));
      await untilServed(() => expect(session.waiting().filter((ticket) => ticket.name === 'Zoe')).toHaveLength(zoes));
    }
    // The first four announcements were checked above; what is left must be one for each new Zoe.
    await untilServed(() => expect(announce.mock.calls.slice(4).map(([said]) => said)).toEqual(['Zoe is waiting.', 'Zoe is waiting.']));
    // The second session was made by this test, so the test ends it too.
    alex.dispose();
  });

  it('reads out the snack bar from a live region that stands without it', async () => {
    await showFloor(await sam());
    // Found before there is any message. Screen readers report changes inside a region they
    // already know, so one that arrived together with its text might go unread.
    const snackRegion = () => screen.getByTestId('snack-region');
    expect(liveRegionOf(snackRegion())).toEqual({ live: 'polite', role: undefined });
    await choose('Refresh board');
    const message = await untilServed(() => screen.getByText('The lobby board will reload.'));
    expect(liveRegionOf(message)).not.toBeNull();
    await advance(8000);
  });
});
