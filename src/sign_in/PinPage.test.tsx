/*
 * Drives the PIN page through its hidden field and checks what is drawn, what is sent to `unlock`
 * and what a screen reader is told. Apart from the `nextPin` table and one test with a rejecting
 * `unlock`, the tests mount the whole app on a saved sign-in, so a PIN travels through the session
 * to the test service and back. `untilServed` waits for such an answer, while `advance` moves the
 * page's own timers, and the order matters: the shake and the tick start once the answer is in.
 * After a refusal the tests run the 420 ms shake out before typing on, because the page drops
 * digits until then.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, StyleSheet, TextInput, type AppStateStatus, type HardwareBackPressEvent } from 'react-native';

import { VemraI18n } from '@/i18n';
import { VemraApp } from '@/main';
import type { FloorSession } from '@/session';
import { strings } from '@/strings';
import {
  advance,
  liveRegionOf,
  pinRowOffset,
  renderScreen,
  samShops,
  savedSignIn,
  serviceForEachTest,
  testMetrics,
  unreachableSession,
  untilServed,
} from '@/testing';
import { palette } from '@/theme';

import { nextPin, PinPage, pinMask, shakeOffset } from './PinPage';

/**
 * Read through `current` inside the tests and in `pinPage`'s default argument, which is evaluated
 * at the call, not when the module loads.
 */
const service = serviceForEachTest();

/**
 * Must equal the page's English help text. The text has no press handler of its own, so pressing
 * it reaches the page-wide `Pressable` around it.
 */
const help = 'Enter your PIN for this shop.';

/** The app at the PIN page of Sam's saved Main St sign-in (PIN 1234), as at a later start. */
async function pinPage(session: FloorSession = service.current.makeSession(savedSignIn([samShops.mainSt, samShops.harbourRd], 'main-st'))) {
  // Spied on before the render: the page calls it once, in its mount effect, and a later spy would
  // miss that call.
  const logo = jest.spyOn(session, 'loadLogoAndAccountName');
  render(<VemraApp session={session} initialMetrics={testMetrics} />);
  await untilServed(field);
  // The page asks for the shop's logo as it opens: its answer redraws the page, inside act().
  await untilServed(() => expect(logo).toHaveBeenCalled());
  // The spy still runs the real method, so its first result is the promise the page itself
  // started.
  await act(() => logo.mock.results[0].value as Promise<void>);
  return session;
}

/** The hidden PIN field, named "PIN" in the current language. */
const field = () => screen.getByLabelText(VemraI18n.instance.t('pinField'));
/** What the field holds for `count` digits. */
const masks = (count: number) => pinMask.repeat(count);
// The cells are hidden from screen readers: the field says how far the PIN has come.
const filled = () => screen.queryAllByTestId('pin-cell-filled', { includeHiddenElements: true }).length;
/**
 * A query, not a get: with no refusal the line is not in the tree, and null is then the expected
 * answer.
 */
const refusalLine = () => screen.queryByTestId('pin-refusal');

/**
 * Replaces the field's whole text, as a change event does, rather than adding one key. Text
 * without masks keeps no earlier digit: after "12", typing "123" gives 123, not 12123.
 */
function type(text: string) {
  fireEvent.changeText(field(), text);
}

describe('nextPin', () => {
  // The field holds one mask per digit: what is left of them keeps its digits, what is typed follows.
  it.each([
    ['a first digit', '', '1', '1'],
    ['a digit after two', '12', `${pinMask}${pinMask}3`, '123'],
    ['a backspace', '12', pinMask, '1'],
    ['a letter', '12', `${pinMask}${pinMask}x`, '12'],
    ['a pasted PIN', '', 'PIN: 4-3-2-1', '4321'],
    ['a paste after two digits', '12', `${pinMask}${pinMask}PIN: 4-3-2-1`, '1243'],
    ['a digit typed over every mask', '123', '5', '5'],
    ['the field emptied', '123', '', ''],
  ])('%s', (_case, pin, text, next) => {
    // For the paste after two digits, two masks keep "12", the text after them adds 4321, and the
    // cut to four leaves 1243.
    expect(nextPin(pin, text)).toBe(next);
  });
});

describe('PinPage', () => {
  it('fills one cell per digit and sends the PIN at the fourth', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    expect(filled()).toBe(0);
    for (const [text, cells] of [['1', 1], ['12', 2], ['123', 3]] as const) {
      type(text);
      expect(filled()).toBe(cells);
    }
    // Three digits must not start a check; it starts when the length reaches four.
    expect(unlock).not.toHaveBeenCalled();
    expect(screen.queryByText('Checking…')).toBeNull();
    type('1234');
    expect(filled()).toBe(4);
    expect(unlock).toHaveBeenCalledWith('1234');
    // No wait is needed here: the phase turns to checking before the page awaits `unlock`.
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  // Digits are picked out first and cut to four afterwards, so " 1 2 3 4 5 " becomes 12345 and
  // then 1234. Cutting first would leave just 1 and 2.
  it.each([
    ['letters between the digits', 'a1b2c3d4'],
    ['spaces and a fifth digit', ' 1 2 3 4 5 '],
    ['a PIN written with a dash', '12-34'],
  ])('takes a pasted or filled-in PIN by its digits, the first four: %s', async (_case, pasted) => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type(pasted);
    expect(field().props.value).toBe(masks(4));
    expect(unlock).toHaveBeenCalledWith('1234');
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('keeps only digits, four at most', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('1a');
    expect(field().props.value).toBe(masks(1));
    // The middle character is an Arabic-Indic two, which is outside 0-9 and dropped along with the
    // dash and the space. Had it counted, the field would hold three masks.
    type('1-٢ 2');
    expect(field().props.value).toBe(masks(2));
    // Cut to 1299, a wrong PIN, so the field empties again once the answer is in.
    type('12999');
    expect(field().props.value).toBe(masks(4));
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock).toHaveBeenCalledWith('1299');
    await untilServed(() => expect(field().props.value).toBe(''));
    // Lets the shake run to its end within the test.
    await advance(420);
  });

  it('clears and shakes the cells after a wrong PIN, then takes four new digits', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('0000');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => expect(filled()).toBe(0));
    expect(field().props.value).toBe('');
    // Null here is what makes the page choose the wrong-PIN line; a failure in the session's error
    // would be shown instead.
    expect(session.error).toBeNull();
    // "Checking…" goes as the shake starts; a wrong PIN shows nothing more, and tells a screen reader.
    expect(screen.queryByText('Checking…')).toBeNull();
    expect(refusalLine()?.props.children).toBe(strings.en.pinNotRight);
    expect(StyleSheet.flatten(refusalLine()?.props.style).opacity).toBe(0);
    // A quarter of the way through: sin(1.5π) × 14 × 0.75.
    await advance(105);
    // 105 of 420 ms is v = 0.25, where the offset is -10.5. The next line does not use
    // `shakeOffset`, so a changed curve cannot satisfy both by agreeing with itself.
    expect(pinRowOffset()).toBeCloseTo(shakeOffset(0.25), 0);
    expect(pinRowOffset()).toBeLessThan(-9);
    // 105 + 320 = 425 ms, just past the shake's end: the row is back at rest and the page takes
    // digits again.
    await advance(320);
    expect(pinRowOffset()).toBeCloseTo(0, 1);
    expect(screen.queryByText('Checking…')).toBeNull();
    type('1');
    expect(refusalLine()).toBeNull();
    type('1234');
    expect(unlock).toHaveBeenLastCalledWith('1234');
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('takes no digits while the row shakes, so the next four start a new check', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('0000');
    // The emptied field marks the start of the shake: the page clears the PIN and enters the
    // refused phase in one go.
    await untilServed(() => expect(field().props.value).toBe(''));
    for (const text of ['1', '12', '123', '1234']) {
      type(text);
      expect(filled()).toBe(0);
      expect(field().props.value).toBe('');
    }
    // Past the 420 ms shake. The count that follows shows that the four dropped digits were not
    // kept and sent late.
    await advance(430);
    expect(unlock).toHaveBeenCalledTimes(1);
    type('1');
    expect(filled()).toBe(1);
    type('12');
    type('123');
    expect(unlock).toHaveBeenCalledTimes(1);
    type('1234');
    expect(unlock).toHaveBeenCalledTimes(2);
    expect(unlock).toHaveBeenLastCalledWith('1234');
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('sends an accepted PIN once: nothing typed while it is checked or after it is accepted is sent', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    // The fourth digit sets the phase in a ref at once, so the changes below are turned away even
    // before the page has been drawn again.
    type('1234');
    // A backspace and a digit while the check runs, and again once it is accepted.
    type('123');
    expect(filled()).toBe(4);
    type('1235');
    await untilServed(() => screen.getByTestId('pin-tick'));
    type('123');
    type('1239');
    expect(filled()).toBe(4);
    expect(field().props.value).toBe(masks(4));
    // The wait between acceptance and leaving. The missing field afterwards shows the page has
    // gone, and the single call that nothing was sent on the way.
    await advance(900);
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock).toHaveBeenCalledWith('1234');
  });

  it('shows a rising, fading tick after the right PIN and leaves for the floor 900 ms later', async () => {
    await pinPage();
    type('1234');
    const tick = await untilServed(() => screen.getByTestId('pin-tick'));
    // Looks the tick up afresh at each call, since its style changes as the animation runs.
    const look = () => StyleSheet.flatten(screen.getByTestId('pin-tick').props.style);
    expect(tick).toBeTruthy();
    expect(screen.queryByText('Checking…')).toBeNull();
    // The tick runs for 700 ms, so 140 ms is v = 0.2; opacity climbs to 1 at v = 0.35.
    await advance(140);
    // v = 0.2: fading in, 5.6 units up.
    expect(look().opacity).toBeCloseTo(0.2 / 0.35, 1);
    expect(look().transform[0].translateY).toBeCloseTo(-5.6, 0);
    // 315 ms in, v = 0.45: on the level stretch between 0.35 and 0.55, where the tick is fully
    // opaque.
    await advance(175);
    expect(look().opacity).toBeCloseTo(1, 2);
    await advance(315);
    // v = 0.9: fading out.
    expect(look().opacity).toBeCloseTo(1 - 0.35 / 0.45, 1);
    expect(look().transform[0].translateY).toBeCloseTo(-25.2, 0);
    // 630 + 260 = 890 ms, still on the page. The last 10 ms reach the 900 at which it leaves, 200
    // ms after the tick has faded out.
    await advance(260);
    expect(screen.getByLabelText('PIN')).toBeTruthy();
    await advance(10);
    expect(screen.queryByLabelText('PIN')).toBeNull();
  });

  it('leaves the checking state like a refusal when the service cannot be reached', async () => {
    const session = await pinPage(await unreachableSession(savedSignIn([samShops.mainSt], 'main-st')));
    const unlock = jest.spyOn(session, 'unlock');
    type('1234');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => expect(field().props.value).toBe(''));
    expect(screen.queryByText('Checking…')).toBeNull();
    // This text comes from the session's error; a rejected `unlock` would show the general "could
    // not do that" line instead.
    expect(refusalLine()?.props.children).toBe('Vemra could not be reached. Check the connection and try again.');
    // The shake has been set to its start but no time has passed, so the row has not moved yet.
    expect(pinRowOffset()).toBe(0);
    await advance(105);
    expect(pinRowOffset()).toBeLessThan(-9);
    await advance(320);
    type('4321');
    expect(unlock).toHaveBeenCalledTimes(2);
    await untilServed(() => expect(field().props.value).toBe(''));
    await advance(420);
  });

  it('redraws in the chosen language and keeps the digits typed', async () => {
    await pinPage();
    type('12');
    // The menu button's label is the heading and the current language's name, so it is found by
    // this text only while English is chosen.
    fireEvent.press(screen.getByLabelText('Language: English'));
    fireEvent.press(screen.getByText('Español'));
    await untilServed(() => screen.getByText('Escribe tu PIN de este local.'));
    expect(filled()).toBe(2);
    expect(field().props.value).toBe(masks(2));
  });

  it('shows the shop’s logo once the session has fetched it', async () => {
    const session = await pinPage();
    // The saved shop carries no logo, so the one drawn below must come from the session's fetch.
    expect(samShops.mainSt.logoUrl).toBeUndefined();
    await untilServed(() => screen.getByTestId('shop-logo'));
    expect(screen.getByTestId('shop-logo').props.source.uri).toMatch(/^data:image\/png;base64,/);
    expect(session.shop?.logoUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('leaves by the back arrow and by Android’s back button alike', async () => {
    const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // Keeps the listeners in the order they were added and drops one when its subscription is
    // removed, so the list shows who holds the button at any moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await pinPage();
    await untilServed(() => screen.getByTestId('shop-logo'));
    // The newest listener, the one React Native would ask first.
    const pinBack = listeners[listeners.length - 1];
    let handled: boolean | null | undefined;
    act(() => {
      handled = pinBack({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells Android the press was dealt with; otherwise its default action would follow.
    expect(handled).toBe(true);
    expect(screen.getByText('Which shop?')).toBeTruthy();
    // The PIN page let go of the back button; the shop list holds it now.
    expect(listeners).not.toContain(pinBack);
    expect(listeners).toHaveLength(1);
  });
});

describe('a refusal that is not a wrong PIN', () => {
  const lockDetail = 'Too many wrong PINs. Wait a minute, then try again.';

  it('says why under the cells, in the error colour, until the next digit', async () => {
    const session = await pinPage();
    // Five wrong PINs, the fifth still answered as an ordinary wrong one; the lock shows at the
    // sixth try, though that PIN is right. Without the 420 ms at the end of a round, the next
    // "0000" would fall into the shake and be dropped.
    for (let tries = 0; tries < 5; tries++) {
      type('0000');
      await untilServed(() => expect(field().props.value).toBe(''));
      expect(refusalLine()?.props.children).toBe(strings.en.pinNotRight);
      await advance(420);
    }
    type('1234');
    const line = await untilServed(() => screen.getByText(lockDetail));
    expect(line.props.testID).toBe('pin-refusal');
    expect(StyleSheet.flatten(line.props.style).color).toBe(palette.error);
    expect(session.unlocked).toBe(false);
    expect(filled()).toBe(0);
    expect(screen.queryByText('Checking…')).toBeNull();
    // A digit typed while the row shakes is not taken, so the line stays until one is.
    type('5');
    expect(refusalLine()).not.toBeNull();
    await advance(420);
    expect(screen.getByText(lockDetail)).toBeTruthy();
    type('5');
    expect(filled()).toBe(1);
    expect(refusalLine()).toBeNull();
  });

  // A detail is shown as sent, whatever the language; a failure without one, or a reply of the
  // wrong shape, gets the app's own text in the chosen language.
  it.each([
    ['a refusal with its own detail', { status: 403, body: { detail: 'Account locked' } }, 'en', 'Account locked'],
    // The service's words as sent, though they read like the app's own.
    ['a refusal whose detail is the app\'s own English', { status: 500, body: { detail: strings.en.couldNotDo } }, 'de', strings.en.couldNotDo],
    ['a service error without a detail', { status: 503 }, 'de', strings.de.couldNotDo],
    ['a reply that is not an object', { status: 200, body: [] }, 'ja', strings.ja.unexpectedReply],
  ])('shows %s in the chosen language', async (_case, reply, code, shown) => {
    // Set before the PIN is typed, as 1234 would otherwise be accepted.
    await service.current.control('override', { method: 'POST', path: '/staff/login', ...reply });
    await act(() => VemraI18n.instance.setCode(code));
    await pinPage();
    type('1234');
    await untilServed(() => expect(refusalLine()?.props.children).toBe(shown));
    await advance(420);
    type('1');
    expect(refusalLine()).toBeNull();
  });

  it('shows the unreachable text in the chosen language', async () => {
    await act(() => VemraI18n.instance.setCode('vi'));
    await pinPage(await unreachableSession(savedSignIn([samShops.mainSt], 'main-st')));
    type('1234');
    await untilServed(() => expect(refusalLine()?.props.children).toBe(strings.vi.unreachable));
    await advance(420);
  });

  // The page is rendered alone so that `unlock` can reject. A rejection has to be told apart from
  // a plain false: false with no session error would read as a wrong PIN.
  it('says Vemra could not do it when the check fails without an answer the session reports', async () => {
    const session = service.current.makeSession();
    renderScreen(
      <PinPage
        session={session}
        shopName="Main St"
        onBack={jest.fn()}
        unlock={() => Promise.reject(new TypeError('Reply field "locations" is not a list'))}
        onUnlocked={jest.fn()}
      />,
    );
    type('1234');
    await untilServed(() => expect(refusalLine()?.props.children).toBe('Vemra could not do that just now.'));
    expect(filled()).toBe(0);
    await advance(420);
  });
});

describe('for screen readers', () => {
  it('names the field "PIN" and says how many digits it holds, never the digits, which a phone\'s keyboard keeps secret', async () => {
    await pinPage();
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.accessibilityValue).toEqual({ text: '0 of 4 digits' });
    type('12');
    expect(field().props.accessibilityValue).toEqual({ text: '2 of 4 digits' });
    // The field's value is masks, so the digits stay out of it even where the platform does not
    // hide the entry.
    expect(field().props.value).not.toMatch(/\d/);
    await act(() => VemraI18n.instance.setCode('de'));
    expect(screen.getByLabelText('PIN').props.accessibilityValue).toEqual({ text: '2 von 4 Ziffern' });
  });

  it('hides the cells, drawn for the eye alone', async () => {
    await pinPage();
    type('1');
    // The pattern's end anchor keeps out the `pin-cells` container. The one filled and three empty
    // cells make up the four.
    const cells = screen.getAllByTestId(/^pin-cell(-filled)?$/, { includeHiddenElements: true });
    expect(cells).toHaveLength(4);
    expect(cells.every((cell) => isHiddenFromAccessibility(cell))).toBe(true);
    expect(isHiddenFromAccessibility(field())).toBe(false);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a wrong PIN', async () => undefined, strings.en.pinNotRight],
    [
      'a refusal with its own detail',
      () => service.current.control('override', { method: 'POST', path: '/staff/login', status: 403, body: { detail: 'Account locked' } }),
      'Account locked',
    ],
  ])('marks the field invalid after %s, which a phone hears as its hint, until the next digit', async (_case, refuse, hint) => {
    await refuse();
    await pinPage();
    expect(field().props.accessibilityHint).toBeUndefined();
    // The wrong PIN for the wrong-PIN row; in the other row the right one, so that the refusal can
    // come only from the override.
    type(hint === strings.en.pinNotRight ? '0000' : '1234');
    await untilServed(() => expect(field().props.accessibilityHint).toBe(hint));
    expect(field().props['aria-invalid']).toBe(true);
    await advance(420);
    type('1');
    expect(field().props.accessibilityHint).toBeUndefined();
    expect(field().props['aria-invalid']).toBe(false);
  });

  it('reads out "Checking…" politely while a PIN is checked', async () => {
    await pinPage();
    type('1234');
    expect(liveRegionOf(screen.getByText('Checking…'))).toEqual({ live: 'polite', role: undefined });
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('reads out a refusal politely, as an alert', async () => {
    await pinPage(await unreachableSession(savedSignIn([samShops.mainSt], 'main-st')));
    type('1234');
    const line = await untilServed(() => screen.getByText(strings.en.unreachable));
    expect(liveRegionOf(line)).toEqual({ live: 'polite', role: 'alert' });
    await advance(420);
  });
});

describe('opening the keypad', () => {
  // A try focuses the field, waits 80 ms, asks for the keypad and waits 700 ms. The request
  // focuses the field too, as the second count shows, so six tries make 12 calls.
  it('focuses the field after the first frame, then tries again five times, 780 ms apart', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await pinPage();
    focus.mockClear();
    await advance(16);
    expect(focus).toHaveBeenCalledTimes(1);
    await advance(80);
    expect(focus).toHaveBeenCalledTimes(2);
    // The rest of the first try and five whole ones: 700 + 5 × 780 = 4600 ms. The 5000 ms after
    // that show that the tries end.
    await advance(700 + 5 * 780);
    expect(focus).toHaveBeenCalledTimes(12);
    await advance(5000);
    expect(focus).toHaveBeenCalledTimes(12);
  });

  it('runs again when the app returns to the foreground and on a tap on the page, never twice at once', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const onChange: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_name, listener) => {
      onChange.push(listener);
      return { remove: jest.fn() };
    });
    await pinPage();
    // Lets the opening run finish, 6 × 780 = 4680 ms after the first frame; while it ran, a new
    // start would be ignored.
    await advance(10_000);
    focus.mockClear();
    act(() => onChange.forEach((listener) => listener('background')));
    expect(focus).not.toHaveBeenCalled();
    act(() => onChange.forEach((listener) => listener('active')));
    // The first focus comes before the run's first wait, so it is counted at once. The tap that
    // follows finds the run under way and adds nothing; two runs side by side would reach 24, not
    // 12.
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(help));
    expect(focus).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(focus).toHaveBeenCalledTimes(12);
    fireEvent.press(screen.getByText(help));
    expect(focus).toHaveBeenCalledTimes(13);
  });

  it('stops once the page has gone', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await pinPage();
    // Starts a run and leaves it in its 80 ms wait, so that going back has something to stop:
    // after the wait the run finds the page gone and ends.
    await advance(16);
    fireEvent.press(screen.getByLabelText('Back'));
    focus.mockClear();
    await advance(10_000);
    expect(focus).not.toHaveBeenCalled();
  });
});
