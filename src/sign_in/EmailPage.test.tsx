/*
 * These tests render the whole app and drive its first page as a user would, finding elements by
 * label, role or text. A helper brings the app to the email page and hands back the session, so a
 * test can check both the screen and the session's state. What must happen in the same turn as an
 * event is asserted straight after it; what depends on the service or a language change is awaited
 * first. Language, screen-reader and keyboard behaviour are checked through the same page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VemraApp } from '@/main';
import type { FloorSession } from '@/session';
import { strings } from '@/strings';
import {
  advance,
  alertRegions,
  keyboard,
  liveRegionOf,
  serviceForEachTest,
  testMetrics,
  unreachableSession,
  untilServed,
} from '@/testing';
import { palette } from '@/theme';

const service = serviceForEachTest();

/** The app at its email page, as at a first start. */
async function emailPage(session: FloorSession = service.current.makeSession()) {
  render(<VemraApp session={session} initialMetrics={testMetrics} />);
  await untilServed(() => screen.getByLabelText('Email'));
  return session;
}

/**
 * Queried anew on each call, so the props read are those of the latest render. It matches the
 * English label only: after a change of language a test has to look the field up by its new label.
 */
const field = () => screen.getByLabelText('Email');
const button = (name = 'Continue') => screen.getByRole('button', { name });

describe('EmailPage', () => {
  // The page trims the text and then asks only for an "@". Three spaces trim to nothing and stay
  // disabled, while "@" alone passes: whether an address is known is left to the lookup.
  it.each([
    ['', false],
    ['   ', false],
    ['sam.vemra.test', false],
    ['@', true],
    [' sam@vemra.test ', true],
  ])('enables "Continue" for %j: %s', async (text, enabled) => {
    await emailPage();
    fireEvent.changeText(field(), text);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('looks up the address without its spaces and with its capitals as typed', async () => {
    const session = await emailPage();
    fireEvent.changeText(field(), '  Sam@Vemra.Test \n');
    fireEvent.press(button());
    expect(session.email).toBe('Sam@Vemra.Test');
    await untilServed(() => screen.getByText('Which shop?'));
  });

  it('looks up "@" alone', async () => {
    const session = await emailPage();
    fireEvent.changeText(field(), '@');
    fireEvent.press(button());
    expect(session.email).toBe('@');
    // An empty list with no session error is what selects this text.
    await untilServed(() => screen.getByText('That email is not on a shop yet.'));
  });

  it('reads "Checking…" on a disabled button while the lookup runs', async () => {
    await emailPage();
    fireEvent.changeText(field(), 'sam@vemra.test');
    fireEvent.press(button());
    // The button's name changes with the busy state, so the default "Continue" would find nothing
    // here.
    expect(button('Checking…')).toBeDisabled();
    // The edited text still holds an "@", so the button was disabled by the running lookup alone.
    // The field stays editable, and the lookup goes on with the address it was given at the press.
    fireEvent.changeText(field(), 'sam@vemra.test!');
    expect(field().props.value).toBe('sam@vemra.test!');
    await untilServed(() => screen.getByText('Which shop?'));
  });

  it('shows the service’s message in the error colour until the field is edited', async () => {
    // Set before the press, so that it is in place when the lookup's request goes out.
    await service.current.control('override', { method: 'POST', path: '/staff/login/lookup', status: 404, body: { detail: 'No staff record here.' } });
    await emailPage();
    fireEvent.changeText(field(), 'sam@vemra.test');
    fireEvent.press(button());
    const error = await untilServed(() => screen.getByText('No staff record here.'));
    expect(StyleSheet.flatten(error.props.style).color).toBe(palette.error);
    expect(button()).toBeEnabled();
    // Still an address that could be submitted: it is the edit itself that clears the message, not
    // a new lookup.
    fireEvent.changeText(field(), 'sam@vemra.tes');
    expect(screen.queryByText('No staff record here.')).toBeNull();
  });

  it('says when an email is on no shop, in the current language', async () => {
    await emailPage();
    fireEvent.changeText(field(), 'nobody@vemra.test');
    fireEvent.press(button());
    await untilServed(() => screen.getByText('That email is not on a shop yet.'));
    fireEvent.press(screen.getByLabelText('Language: English'));
    fireEvent.press(screen.getByText('Français'));
    // The page keeps the key of this message rather than its text, so the line already on screen
    // is translated on the redraw.
    await untilServed(() => screen.getByText('Cet e-mail n’est pas encore dans un salon.'));
  });

  it('submits from the keyboard only when "Continue" is enabled', async () => {
    const session = await emailPage();
    fireEvent.changeText(field(), 'sam');
    // The keyboard's submit does not pass through the button, so the field's handler has to make
    // the same check itself. "sam" has no "@", and no lookup starts.
    fireEvent(field(), 'submitEditing');
    expect(session.busy).toBe(false);
    fireEvent.changeText(field(), 'sam@vemra.test');
    fireEvent(field(), 'submitEditing');
    expect(session.busy).toBe(true);
    await untilServed(() => screen.getByText('Which shop?'));
  });

  it('says so and is usable again when the service cannot be reached', async () => {
    const session = await emailPage(await unreachableSession());
    fireEvent.changeText(field(), 'sam@vemra.test');
    fireEvent.press(button());
    expect(session.busy).toBe(true);
    // While busy the button is named "Checking…", so finding an enabled "Continue" shows that the
    // lookup has ended.
    await untilServed(() => expect(button()).toBeEnabled());
    const error = screen.getByText('Vemra could not be reached. Check the connection and try again.');
    expect(StyleSheet.flatten(error.props.style).color).toBe(palette.error);
    // A failed lookup also yields no shops; the session's error must win over the text for an
    // unknown email.
    expect(screen.queryByText('That email is not on a shop yet.')).toBeNull();
    expect(field().props.value).toBe('sam@vemra.test');
    fireEvent.press(screen.getByLabelText('Language: English'));
    fireEvent.press(screen.getByText('Français'));
    await untilServed(() => screen.getByText(strings.fr.unreachable));
    fireEvent.changeText(screen.getByLabelText(strings.fr.email), 'sam@vemra.tes');
    expect(screen.queryByText(strings.fr.unreachable)).toBeNull();
  });

  it('redraws in the chosen language and keeps what was typed', async () => {
    await emailPage();
    fireEvent.changeText(field(), 'sam@vemra');
    fireEvent.press(screen.getByLabelText('Language: English'));
    fireEvent.press(screen.getByText('Deutsch'));
    await untilServed(() => screen.getByText('Weiter'));
    expect(screen.getByLabelText('E-Mail').props.value).toBe('sam@vemra');
    expect(screen.getByLabelText('Sprache: Deutsch')).toBeTruthy();
  });
});

describe('for screen readers', () => {
  it('reads out an email on no shop politely, as an alert, from a live region that stood before it', async () => {
    await emailPage();
    // The region is there, empty, before any error. Screen readers may miss a region that is added
    // together with its text.
    expect(alertRegions(screen.root)).toHaveLength(1);
    fireEvent.changeText(field(), 'nobody@vemra.test');
    fireEvent.press(button());
    const line = await untilServed(() => screen.getByText('That email is not on a shop yet.'));
    expect(liveRegionOf(line)).toEqual({ live: 'polite', role: 'alert' });
    expect(alertRegions(screen.root)).toHaveLength(1);
    // A phone knows no invalid field: the field's hint says what is wrong, until it is edited.
    expect(field().props.accessibilityHint).toBe('That email is not on a shop yet.');
    fireEvent.changeText(field(), 'sam@vemra.test');
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  it('heads the page with the app\'s name', async () => {
    await emailPage();
    expect(screen.getByRole('heading', { name: 'Vemra' }).props['aria-level']).toBe(1);
  });

  it('says whether the language menu is open, and which language is the current one', async () => {
    await emailPage();
    // The page behind an open menu is hidden from screen readers, its button with it.
    const languages = () => screen.getByLabelText(/^(Language|Sprache): /, { includeHiddenElements: true });
    expect(languages()).toBeCollapsed();
    fireEvent.press(languages());
    expect(languages()).toBeExpanded();
    expect(languages()).not.toBeVisible();
    expect(screen.getByRole('menuitem', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Deutsch' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Deutsch' }));
    // This query leaves out hidden elements, so it succeeds only once the menu has closed and the
    // page is drawn in German.
    await untilServed(() => expect(screen.getByRole('button', { name: 'Sprache: Deutsch' })).toBe(languages()));
    expect(languages()).toBeCollapsed();
    expect(languages()).toBeVisible();
    // The field has the focus back, and Paper shows its placeholder 50 ms after.
    await advance(100);
  });
});

describe('with the soft keyboard up', () => {
  it('keeps the field and "Continue" above it, and gives the room back when it goes', async () => {
    await emailPage();
    const page = screen.getByTestId('above-keyboard');
    const { width, height } = testMetrics.frame;
    // The test renderer measures nothing, and KeyboardAvoidingView works out its padding from its
    // own laid-out frame, so the layout is sent by hand. It calls persist on the event, hence the
    // stub.
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } }, persist: () => undefined });
    const keptClear = () => StyleSheet.flatten(screen.getByTestId('above-keyboard').props.style).paddingBottom;
    keyboard(336);
    // The page fills the frame, so its foot is at height and the keyboard's top at height - 336:
    // the overlap, and so the padding, is 336.
    await untilServed(() => expect(keptClear()).toBe(336));
    within(page).getByLabelText('Email');
    within(page).getByRole('button', { name: 'Continue' });
    keyboard(null);
    await untilServed(() => expect(keptClear()).toBe(0));
  });
});
