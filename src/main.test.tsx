/*
 * Runs the app's root against a test service, through booting, the email, shop and PIN steps, the
 * floor and signing out. A test makes a session from `service.current`, with or without a saved
 * sign-in, hands it to `start`, then works the screen and reads the session or the store for what
 * the screen does not show. Whatever depends on the service or on storage is waited for with
 * `untilServed`; a step the root takes by itself is checked right after the press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { VemraApp } from '@/main';
import type { Preferences } from '@/platform/preferences';
import type { FloorSession } from '@/session';
import {
  advance,
  samShops,
  savedSignIn,
  serviceForEachTest,
  testMetrics,
  untilServed,
} from '@/testing';

const service = serviceForEachTest();

function start(session: FloorSession) {
  return render(<VemraApp session={session} initialMetrics={testMetrics} />);
}

/** Waits for the PIN page and for the shop face it fetches on opening (a new shop record). */
async function pinPageShown(session: FloorSession) {
  await untilServed(() => screen.getByText('Enter your PIN for this shop.'));
  const opened = session.shop;
  // `toBe` compares references, so a fetched record counts as new even when its fields equal those
  // of the old one.
  await untilServed(() => expect(session.shop).not.toBe(opened));
}

async function typeEmail(email: string) {
  // The field appears only when booting is over, so waiting for it lets a test call this straight
  // after `start`.
  fireEvent.changeText(await untilServed(() => screen.getByLabelText('Email')), email);
  fireEvent.press(screen.getByText('Continue'));
}

describe('booting', () => {
  it('shows an empty page, then the email page in English when nothing was saved', async () => {
    start(service.current.makeSession());
    // `boot` awaits the strings and then the session, so `booting` is still true right after the
    // first render.
    expect(screen.getByTestId('boot-page')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    await untilServed(() => screen.getByText('Staff'));
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.queryByTestId('boot-page')).toBeNull();
  });

  it('opens in the saved language', async () => {
    // The language has to be stored before `start`, because the strings are loaded once, at boot.
    await AsyncStorage.setItem('vemra_locale', 'de');
    start(service.current.makeSession());
    await untilServed(() => screen.getByText('Weiter'));
    expect(screen.getByLabelText('Sprache: Deutsch')).toBeTruthy();
  });

  it('opens the PIN page of the saved shop; back leads to the shop list when there are two', async () => {
    const session = service.current.makeSession(savedSignIn([samShops.mainSt, samShops.harbourRd], 'harbour-rd'));
    start(session);
    await pinPageShown(session);
    expect(screen.getByText('Harbour Rd')).toBeTruthy();
    // With two saved shops `session.shops.length < 2` is false, so back goes to the shop list even
    // though the app opened on the PIN page and never showed that list before.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Which shop?')).toBeTruthy();
    expect(screen.getByText('Main St')).toBeTruthy();
    expect(screen.getByText('Harbour Rd')).toBeTruthy();
  });

  it('opens the PIN page of a saved single shop; back leads to the email page', async () => {
    const session = service.current.makeSession(savedSignIn([samShops.mainSt], 'main-st'));
    start(session);
    await pinPageShown(session);
    expect(screen.getByText('Main St')).toBeTruthy();
    // One shop makes `session.shops.length < 2` true: a list with a single entry is passed over on
    // the way back too.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Staff')).toBeTruthy();
  });

  // The first store rejects each read; the second answers the sign-in key with JSON that breaks
  // off and other keys with null. Whether `restore` throws or returns false, `boot` ends with
  // `restored` false and stays at the email step.
  it.each([
    ['a preferences store that cannot be read', { read: () => Promise.reject(new Error('store locked')) }],
    ['a saved sign-in that is not JSON', { read: async (key: string) => (key === 'vemra_staff_session' ? '{"email":' : null) }],
  ])('goes on as if nothing was saved after %s', async (_case, broken) => {
    const preferences: Preferences = { read: broken.read, write: async () => undefined, remove: async () => undefined };
    start(service.current.makeSession(preferences));
    await untilServed(() => screen.getByText('Staff'));
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('starts in English at the email page when the saved language cannot be read', async () => {
    // The rejected read must not end `boot`: the restore and `setBooting(false)` come after it,
    // and without them the empty page would stay up.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('store locked'));
    start(service.current.makeSession());
    await untilServed(() => screen.getByText('Continue'));
  });
});

describe('steps', () => {
  it('goes from an email with two shops through the shop list to that shop’s PIN page', async () => {
    const session = service.current.makeSession();
    start(session);
    await typeEmail('sam@vemra.test');
    await untilServed(() => screen.getByText('Which shop?'));
    expect(screen.getByText('You only see shops you work at.')).toBeTruthy();
    fireEvent.press(screen.getByText('Harbour Rd'));
    // No wait is needed: choosing a shop sets it on the session and changes the step within the
    // same press.
    expect(screen.getByText('Enter your PIN for this shop.')).toBeTruthy();
    expect(session.shop?.id).toBe('harbour-rd');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Which shop?')).toBeTruthy();
  });

  it.each(['the back arrow', 'Android’s back button'])(
    'goes back from the shop list to the email page by %s, with the email still in its field',
    async (how) => {
      // Stands in for Android's back button: the list holds the listeners now registered, and
      // `remove` takes one out again, so the test can both call them and count them.
      const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
      start(service.current.makeSession());
      await typeEmail('sam@vemra.test');
      await untilServed(() => screen.getByText('Which shop?'));
      // React Native asks the listener added last first, so the simulated press goes to the end of
      // the list.
      if (how === 'the back arrow') fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      else act(() => void listeners[listeners.length - 1]({ type: 'hardwareBackPress', timeStamp: 0 }));
      expect(screen.getByText('Staff')).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('sam@vemra.test');
      // Both ways out have to unsubscribe; a listener left behind would still be called on the
      // email page.
      expect(listeners).toHaveLength(0);
      fireEvent.press(screen.getByText('Continue'));
      await untilServed(() => screen.getByText('Which shop?'));
    },
  );

  it('keeps the saved sign-in when the way back leads from its PIN page to the email page', async () => {
    const saved = savedSignIn([samShops.mainSt, samShops.harbourRd], 'harbour-rd');
    // Read as the raw stored string before the app starts, so the later comparisons notice any
    // rewrite of the record.
    const record = await saved.read('vemra_staff_session');
    const session = service.current.makeSession(saved);
    start(session);
    await pinPageShown(session);
    // The first press leads from the PIN page to the list of two shops, the second from there to
    // the email page.
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByLabelText('Email').props.value).toBe('sam@vemra.test');
    expect(await saved.read('vemra_staff_session')).toBe(record);
    // A lookup that finds nothing replaces nothing either.
    fireEvent.changeText(screen.getByLabelText('Email'), 'nobody@vemra.test');
    fireEvent.press(screen.getByText('Continue'));
    await untilServed(() => screen.getByText('That email is not on a shop yet.'));
    expect(await saved.read('vemra_staff_session')).toBe(record);
  });

  it('skips the shop list for an email with one shop, and back leads to the email page', async () => {
    const session = service.current.makeSession();
    start(session);
    // This email has one shop, so `afterEmail` chooses it itself and goes straight to the PIN
    // step.
    await typeEmail('alex@vemra.test');
    await pinPageShown(session);
    expect(screen.getByText('Main St')).toBeTruthy();
    expect(session.shop?.id).toBe('main-st');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Staff')).toBeTruthy();
  });

  it('reaches the floor 900 ms after the right PIN, and signing out leads to an empty email page', async () => {
    const session = service.current.makeSession();
    start(session);
    await typeEmail('alex@vemra.test');
    // Nothing is pressed after this: entering the fourth digit is enough to send the PIN.
    fireEvent.changeText(await untilServed(() => screen.getByLabelText('PIN')), '4321');
    await untilServed(() => screen.getByTestId('pin-tick'));
    expect(session.unlocked).toBe(true);
    // The session is unlocked already, but the tick holds the page: still there at 899 ms, gone
    // one millisecond later at 900.
    await advance(899);
    expect(screen.getByTestId('pin-tick')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Enter your PIN for this shop.')).toBeNull();
    await untilServed(() => screen.getByText('Clock in'));

    await untilServed(() => expect(session.busy).toBe(false));
    // No button is pressed: the root's own session listener finds the floor step with a session no
    // longer unlocked, and returns to the email step.
    await act(() => session.signOut());
    await untilServed(() => screen.getByText('Staff'));
    // Unlike going back, which keeps the email in its field, signing out clears it.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});
