/*
 * Presses its way through the queue page and checks both what is drawn and what the service holds
 * afterwards. `canTake` and `listKeys` are first checked alone from tables; the later tests each
 * sign in a session against `service.current`, mount the page with `showPage` and act on rows or
 * buttons. Overrides and refusals have to be in place before the step whose request should meet
 * them. Where a take goes through, `untilServed` waits for the page to settle before
 * `statusAtService` asks the service through a second sign-in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import { VemraI18n } from '@/i18n';
import { FloorStatus } from '@/session';
import { palette } from '@/theme';
import { advance, alertRegions, contrast, lastScreenReaderFocus, liveRegionOf, untilServed } from '@/testing';
import { button, groundOf, refusePosts, samOnFloor, serviceForEachTest, showPage, signedIn, spinsIn } from '@/testing/floor';

import { canTake, listKeys, QueuePage } from './QueuePage';

/**
 * A holder, not the service itself: tests read `current` while they run, so nothing here may copy
 * it at load time.
 */
const service = serviceForEachTest();

/**
 * The test id comes from the ticket's id, not from its list key, so tickets without ids would
 * share one and `getByTestId` would throw. Find those by name instead.
 */
const row = (id: string) => screen.getByTestId(`ticket-${id}`);
/**
 * A row draws its chevron only if it can be taken and is not being taken, so this counts the rows
 * open to a tap.
 */
const chevrons = () => screen.queryAllByTestId('take-chevron').length;
const spinsInRow = (id: string) => spinsIn(row(id));

/** Where a ticket stands at the service, as a second phone sees it. */
async function statusAtService(id: string): Promise<string | undefined> {
  // A separate account and session, so the answer cannot come from the state of the session under
  // test. An override on the queue's path can answer this sign-in as well. The result is undefined
  // if the ticket is not in the list.
  const other = await signedIn(service.current, 'alex@vemra.test', '4321');
  return other.tickets.find((ticket) => ticket.id === id)?.status;
}

describe('canTake', () => {
  const someone = { status: 'serving' };
  it.each<[string, FloorStatus, object | null, boolean, boolean]>([
    ['on the floor, serving nobody, idle', FloorStatus.onFloor, null, false, true],
    ['off the floor', FloorStatus.off, null, false, false],
    ['on a break', FloorStatus.onBreak, null, false, false],
    ['serving someone', FloorStatus.onFloor, someone, false, false],
    ['while an action runs', FloorStatus.onFloor, null, true, false],
  ])('%s', (_name, status, serving, busy, expected) => {
    expect(canTake({ status, busy, serving: serving as never })).toBe(expected);
  });

  // Each condition about the floor holds here, so the result turns on the ticket's id alone.
  const free = { status: FloorStatus.onFloor, busy: false, serving: null };
  it.each<[string, string, boolean]>([
    ['a ticket with an id', 't2', true],
    ['a ticket that came without one', 'null', false],
    ['a ticket with an empty one', '', false],
  ])('%s', (_name, id, expected) => {
    expect(canTake(free, { id })).toBe(expected);
  });
});

describe('listKeys', () => {
  // The number added is the ticket's index. In the last case the first ticket keeps its id
  // `null#1`; the second, at index 1, would be given `null#1` too, finds it used and gets `#1`
  // once more, which makes `null#1#1`.
  it.each<[string, string[], string[]]>([
    ['ids of their own', ['t1', 't2'], ['t1', 't2']],
    ['tickets without ids among them', ['null', 't1', 'null'], ['null#0', 't1', 'null#2']],
    ['an id sent twice', ['t1', 't1'], ['t1', 't1#1']],
    ['a made key that an id already holds', ['null#1', 'null'], ['null#1', 'null#1#1']],
  ])('with %s, one key each', (_name, ids, keys) => {
    const made = listKeys(ids.map((id) => ({ id })));
    expect(made).toEqual(keys);
    // Checked apart from the expected keys, so that a repeat written into the table by mistake
    // would still fail.
    expect(new Set(made).size).toBe(ids.length);
  });
});

describe('off the floor', () => {
  it('asks for a clock-in and takes nobody', async () => {
    const session = await signedIn(service.current, 'sam@vemra.test', '1234');
    showPage(QueuePage, session);
    screen.getByText('Clock in at this shop to take the next client.');
    expect(button('Take next').element).toBeDisabled();
    expect(chevrons()).toBe(0);
    // Mia's row is pressed because she asked for nobody. On Jordan's row a question would come
    // first, and `busy` would still be false even if the press had got through.
    fireEvent.press(row('t2'));
    expect(session.busy).toBe(false);
  });
});

describe('on a break', () => {
  it('asks for the break to end, not for a clock-in, and takes nobody', async () => {
    const session = await samOnFloor(service.current);
    await session.startBreak();
    showPage(QueuePage, session);
    screen.getByText('End your break to take the next client.');
    expect(screen.queryByText('Clock in at this shop to take the next client.')).toBeNull();
    expect(button('Take next').element).toBeDisabled();
    fireEvent.press(row('t2'));
    expect(session.busy).toBe(false);
  });
});

describe('"Take next"', () => {
  it('stands outside the scrolling list, so that no queue length pushes it away', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    // Throws if the button is missing, so the null below can only mean that it stands outside the
    // list.
    button('Take next');
    expect(within(screen.getByTestId('queue-list')).queryByRole('button', { name: 'Take next' })).toBeNull();
  });

  it.each<[string, string, string]>([
    ['"Take next"', 'Take next', 'Taking…'],
    ['"Done"', 'Done', 'Finishing…'],
  ])('keeps its own colours while it runs: %s', async (_name, pressed, working) => {
    const session = await samOnFloor(service.current);
    // "Done" is drawn only while a client is served. Taking through the session skips the page's
    // question, whoever the client asked for.
    if (pressed === 'Done') await session.take(session.waiting()[1], false);
    showPage(QueuePage, session);
    fireEvent.press(button(pressed).element);
    if (pressed === 'Take next') {
      // Jordan is first in line and asked for someone, so the take waits for an answer. The async
      // `act` lets that answer's promise resolve, so the working label is drawn before it is
      // looked up.
      await act(async () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Take them')));
    }
    const ground = groundOf(button(working).element, palette.surface);
    const label = StyleSheet.flatten(screen.getByText(working).props.style).color as string;
    // The button is disabled while its action runs, yet its label must stay readable: 4.5 to 1 is
    // the WCAG AA minimum for text of normal size.
    expect(contrast(label, ground, palette.surface)).toBeGreaterThanOrEqual(4.5);
    // Lets the action finish inside this test instead of running on past its end.
    await untilServed(() => expect(session.busy).toBe(false));
  });
});

describe('tickets that came without an id', () => {
  // One ticket lacks the id field and one holds null; both must count as having no id. Only Mia
  // can be taken, though she is last.
  const queue = [
    { name: 'Ana', service: 'Cut', status: 'waiting' },
    { id: null, name: 'Ben', service: 'Colour', status: 'waiting' },
    { id: 't2', name: 'Mia', service: 'Colour', status: 'waiting' },
  ];

  it('are listed but cannot be taken, and "Take next" takes the first that can', async () => {
    const session = await samOnFloor(service.current);
    // Set after the sign-in, so the session picks up this queue only through the `loadQueue`
    // below.
    await service.current.control('override', {
      method: 'GET',
      path: '/locations/main-st/queue',
      status: 200,
      body: queue,
    });
    await act(() => session.loadQueue());
    // Has to be in place before the first draw, which is when a repeated key would be reported.
    const errors = jest.spyOn(console, 'error');
    showPage(QueuePage, session);
    screen.getByText('Ana');
    screen.getByText('Ben');
    // One key each: React names a repeated key on the console.
    expect(errors).not.toHaveBeenCalled();
    expect(chevrons()).toBe(1);
    fireEvent.press(screen.getByText('Ana'));
    expect(session.busy).toBe(false);
    fireEvent.press(button('Take next').element);
    // Mia asked for nobody, so the take starts within the press itself. The key shows that it runs
    // as the button's action, not as a row's.
    expect(session.busyKey).toBe('take-next');
    await untilServed(() => screen.getByText('Done'));
    expect(await statusAtService('t2')).toBe('serving');
  });
});

describe('a client who asked for someone', () => {
  it('shows who they asked for', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    within(row('t1')).getByText('Beard trim. Asked for Alex Chen');
    within(row('t2')).getByText('Colour');
  });

  // Each answer is a function because the dialog it searches does not exist until the row has been
  // pressed. The last column says whether the client ends up taken.
  it.each<[string, () => void, boolean]>([
    ['"Not now"', () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Not now')), false],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close')), false],
    ['Android\'s back button', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), false],
    ['the screen reader\'s escape gesture', () => fireEvent(screen.getByTestId('confirm-dialog'), 'accessibilityEscape'), false],
    ['"Take them"', () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Take them')), true],
  ])('is taken from their row only after %s', async (_name, answer, taken) => {
    const session = await samOnFloor(service.current);
    showPage(QueuePage, session);
    fireEvent.press(row('t1'));
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Jordan asked for Alex Chen');
    within(dialog).getByText('You can still take them.');
    // The answer goes on to the take in a promise's turn.
    await act(async () => answer());
    if (taken) {
      // A take begun from a row marks that row as busy, not the "Take next" button.
      expect(spinsInRow('t1')).toBe(true);
      await untilServed(() => screen.getByText('Done'));
      expect(await statusAtService('t1')).toBe('serving');
    } else {
      // Gives the dialog time to go, and a take wrongly begun time to reach the service, before
      // either is checked.
      await advance(500);
      expect(screen.queryByTestId('confirm-dialog') !== null).toBe(false);
      expect(session.busy).toBe(false);
      expect(await statusAtService('t1')).toBe('waiting');
    }
  });

  it('is asked about when first in line for "Take next"', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    fireEvent.press(button('Take next').element);
    await act(async () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Take them')));
    expect(button('Taking…').spinning).toBe(true);
    await untilServed(() => screen.getByText('Done'));
    // Matches the whole text, so it finds the service under "Now serving"; Jordan's row read
    // "Beard trim. Asked for Alex Chen".
    screen.getByText('Beard trim');
    expect(await statusAtService('t1')).toBe('serving');
  });

  it('is taken without a word when the name is only spaces', async () => {
    // `take` trims the name before deciding whether to ask, while the row shows its asked-for line
    // for any name that is not empty. Three spaces therefore give the line but no dialog.
    const queue = [{ id: 't2', name: 'Mia', service: 'Colour', status: 'waiting', preferred_staff_name: '   ' }];
    // Set before the sign-in and repeated, so the first load and later reloads all get this queue.
    await service.current.control('override', {
      method: 'GET',
      path: '/locations/main-st/queue',
      status: 200,
      body: queue,
      times: 1000,
    });
    const session = await samOnFloor(service.current);
    showPage(QueuePage, session);
    within(row('t2')).getByText('Colour. Asked for    ');
    fireEvent.press(row('t2'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(session.busyKey).toBe('take:t2');
    await untilServed(() => expect(session.busy).toBe(false));
    // Otherwise the second sign-in could be given the fixed queue, where Mia is still waiting.
    await service.current.control('clear-overrides');
    expect(await statusAtService('t2')).toBe('serving');
  });
});

describe('taking and finishing', () => {
  it('spins only the row being taken, then serves and finishes the client', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    expect(chevrons()).toBe(3);
    fireEvent.press(row('t2'));
    // Read straight after the press, while the take is still running.
    expect([spinsInRow('t1'), spinsInRow('t2'), spinsInRow('t3')]).toEqual([false, true, false]);
    // A running action closes the other rows too, and the row being taken shows its spinner in
    // place of the chevron.
    expect(chevrons()).toBe(0);
    expect(button('Take next').element).toBeDisabled();
    await untilServed(() => screen.getByText('Done'));
    screen.getByText('Colour');
    // Serving someone: no row can be taken.
    expect(chevrons()).toBe(0);
    expect(button('Take next').element).toBeDisabled();
    fireEvent.press(button('Done').element);
    expect(button('Finishing…').spinning).toBe(true);
    await untilServed(() => screen.getByText('Nobody just now'));
    expect(await statusAtService('t2')).toBe('done');
  });

  it('shows a refused take above the heading', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    await refusePosts(service.current, '/locations/main-st/queue/next', 'Mia has just been taken by Alex Chen.');
    fireEvent.press(row('t2'));
    await untilServed(() => screen.getByText('Mia has just been taken by Alex Chen.'));
  });

  it('shows an empty queue', async () => {
    // In place before the sign-in, so the session never holds a waiting client.
    await service.current.control('override', { method: 'GET', path: '/locations/main-st/queue', status: 200, body: [], times: 1000 });
    showPage(QueuePage, await samOnFloor(service.current));
    screen.getByText('Nobody just now');
    screen.getByText('Nobody is waiting.');
    expect(screen.queryByText('Done')).toBeNull();
    // Sam is on the floor and free, so it is the lack of a ticket to take that disables the
    // button.
    expect(button('Take next').element).toBeDisabled();
  });
});

describe('for screen readers', () => {
  it('heads its two sections, and each waiting client is a button that says when it cannot be taken', async () => {
    // Signed in without a clock-in, so the same page can be seen going from disabled to enabled
    // rows.
    const session = await signedIn(service.current, 'sam@vemra.test', '1234');
    showPage(QueuePage, session);
    screen.getByRole('heading', { name: 'Now serving' });
    screen.getByRole('heading', { name: 'Waiting' });
    // Off the floor nobody can be taken; on it, anybody.
    expect(screen.getByRole('button', { name: /^Jordan/ })).toBeDisabled();
    await act(() => session.clockIn());
    expect(screen.getByRole('button', { name: /^Jordan/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^Mia/ })).toBeEnabled();
  });

  it('reads out a refused take politely, as an alert, in a live region that stood before it', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const session = await samOnFloor(service.current);
    showPage(QueuePage, session);
    // The region must exist while still empty: screen readers announce changes inside a live
    // region, and may miss text that arrives together with it.
    expect(alertRegions(screen.root)).toHaveLength(1);
    await refusePosts(service.current, '/locations/main-st/queue/next', 'Mia has just been taken by Alex Chen.');
    fireEvent.press(row('t2'));
    const line = await untilServed(() => screen.getByText('Mia has just been taken by Alex Chen.'));
    expect(liveRegionOf(line)).toEqual({ live: 'polite', role: 'alert' });
    // VoiceOver has no live regions: it is told.
    expect(announce).toHaveBeenCalledWith('Mia has just been taken by Alex Chen.');
  });

  it('moves a phone\'s screen reader to "Done" once a client is taken, and to "Take next" once done', async () => {
    // Stubbed before anything moves the focus, so no real accessibility event is sent.
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    showPage(QueuePage, await samOnFloor(service.current));
    fireEvent.press(row('t2'));
    // The focus moves only once the take has succeeded and "Done" is there to receive it, hence
    // the wait.
    await untilServed(() => expect(lastScreenReaderFocus()).toBe('Done'));
    fireEvent.press(button('Done').element);
    await untilServed(() => expect(lastScreenReaderFocus()).toBe('Take next'));
  });

  it('passes the spinner of the row being taken by, its button says whom', async () => {
    showPage(QueuePage, await samOnFloor(service.current));
    fireEvent.press(row('t2'));
    expect(spinsInRow('t2')).toBe(true);
    // The spinner is drawn, as the line above shows, but offers no progressbar role that a screen
    // reader would stop at.
    expect(within(row('t2')).queryByRole('progressbar')).toBeNull();
    await untilServed(() => screen.getByText('Done'));
  });

  it('names the dialog\'s backdrop in the chosen language', async () => {
    // The language is set before the page is drawn, so its first texts are already German.
    await act(() => VemraI18n.instance.setCode('de'));
    showPage(QueuePage, await samOnFloor(service.current));
    fireEvent.press(row('t1'));
    // Pressing what was found by this name shows that the label belongs to the backdrop that
    // closes the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await advance(500);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
