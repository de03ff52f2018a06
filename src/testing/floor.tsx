// Helpers for the floor screens' tests: a signed-in session against the stand-in service, the
// shell drawn as the app root draws it, and the lobby's and the clock's side of the service.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { LiveWatch, type JsonValue } from '@/api';
import { VemraI18n } from '@/i18n';
import { useObservable } from '@/observable';
import { FloorShell } from '@/floor_pages/FloorShell';
import type { FloorSession } from '@/session';

import { nodeFetch } from './http';
import { renderScreen, untilServed } from './screens';
import type { TestService } from './service';

/** A freshly seeded stand-in service for each test of the file, with the page's timers faked. */
export { serviceForEachTest } from './serviceForEachTest';

const fetchFunction = nodeFetch();

async function call(test: TestService, method: string, path: string, body?: JsonValue): Promise<JsonValue> {
  const reply = await fetchFunction(`${test.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : Uint8Array.from(Buffer.from(JSON.stringify(body), 'utf8')),
    signal: new AbortController().signal,
  });
  const chunks: Uint8Array[] = [];
  const reader = reply.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}`);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as JsonValue;
}

/** A client signing in at the shop's lobby, as another device would. */
export async function lobbyAdds(test: TestService, shopId: string, name: string, service = 'Cut'): Promise<void> {
  await call(test, 'POST', `/locations/${shopId}/queue`, { name, service });
}

/** The actions of the shop's clock punches, as the service holds them. */
export async function punchActions(test: TestService, shopId = 'main-st'): Promise<string[]> {
  const punches = (await call(test, 'GET', `/locations/${shopId}/clock`)) as { action: string }[];
  return punches.map((punch) => punch.action);
}

/** A clock punch made at the service by another device (the lobby, another phone). */
export async function punchElsewhere(test: TestService, action: string, shopId = 'main-st', staffName = 'Sam Rivera'): Promise<void> {
  await call(test, 'POST', `/locations/${shopId}/clock`, { staff_name: staffName, action });
}

/** Has the service refuse every `POST` to `path` with a conflict that says `detail`. */
export async function refusePosts(test: TestService, path: string, detail: string): Promise<void> {
  await test.control('override', { method: 'POST', path, status: 409, body: { detail } });
}

/**
 * A session past the PIN at the staff member's first shop (or the one named). Its live watch, which
 * the accepted PIN opened, is closed again until a shell shows the floor: a page shown alone, or a
 * test's own loads, meet no reloads but their own.
 */
export async function signedIn(test: TestService, email: string, pin: string, shopId?: string): Promise<FloorSession> {
  const session = test.makeSession();
  const shops = await session.lookup(email);
  session.chooseShop(shops.find((shop) => shop.id === shopId) ?? shops[0]);
  if (!(await session.unlock(pin))) throw new Error(`the PIN of ${email} was refused`);
  session.live.close();
  return session;
}

/** Sam at her first shop (Main St), past the PIN and clocked in: on the floor. */
export async function samOnFloor(test: TestService): Promise<FloorSession> {
  const session = await signedIn(test, 'sam@vemra.test', '1234');
  await session.clockIn();
  return session;
}

/** Every live watch the session hands out from now on, in order (any that runs now is opened afresh, and is the first). */
export function watchesOf(session: FloorSession): LiveWatch[] {
  const made: LiveWatch[] = [];
  const original = session.watchShop.bind(session);
  jest.spyOn(session, 'watchShop').mockImplementation((onEvent, hooks) => {
    const watch = original(onEvent, hooks);
    made.push(watch);
    return watch;
  });
  reopen(session);
  return made;
}

function reopen(session: FloorSession): void {
  if (session.live.watch === null) return;
  session.live.close();
  session.live.open();
}

/** A watch that opens no stream: the test says when it is connected. */
export class DrivenWatch extends LiveWatch {
  constructor(locationId: string) {
    super(null, '', locationId, () => undefined);
  }

  /** Connects or drops the pretended stream, as the real watch reports it. */
  drive(connected: boolean): void {
    act(() => {
      this.connected = connected;
      this.notify();
    });
  }
}

/** Makes the session hand out driven watches, the one that runs now replaced; every one handed out, in order. */
export function drivenWatches(session: FloorSession): DrivenWatch[] {
  const made: DrivenWatch[] = [];
  jest.spyOn(session, 'watchShop').mockImplementation(() => {
    const watch = new DrivenWatch(session.shop?.id ?? '');
    made.push(watch);
    return watch;
  });
  reopen(session);
  return made;
}

/** Draws `element` and lets the tab bar take taps (it ignores them until it has been laid out). */
export function show(element: ReactElement) {
  const shown = renderScreen(element);
  const bar = screen.queryByTestId('bottom-navigation-bar');
  if (bar) fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return shown;
}

function LivePage({ session, Page }: { session: FloorSession; Page: ComponentType<{ session: FloorSession }> }) {
  useObservable(session);
  useObservable(VemraI18n.instance);
  return <Page session={session} />;
}

/** One page alone, redrawn at every notification of the session or the strings, as the app redraws it. */
export function showPage(Page: ComponentType<{ session: FloorSession }>, session: FloorSession) {
  return show(<LivePage session={session} Page={Page} />);
}

/** Whether `element` shows a spinner (which screen readers pass by). */
export function spinsIn(element: ReturnType<typeof screen.getByText>): boolean {
  return within(element).queryByRole('progressbar', { includeHiddenElements: true }) !== null;
}

/** The button whose accessible name is `name`, and whether it shows a spinner. */
export function button(name: string) {
  const found = screen.getByRole('button', { name });
  return { element: found, spinning: spinsIn(found) };
}

/** The colour drawn behind `element`: the nearest background it stands on, or `page` when none. */
export function groundOf(element: ReturnType<typeof screen.getByText>, page: string): string {
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return fill;
  }
  return page;
}

/**
 * The floor shell for `session`, once the floor load that showing it brings has landed (that load
 * clears the session's error, which tests look for) and, unless `connected` is false (a driven
 * watch connects when the test says), its live watch has connected.
 */
export async function showFloor(session: FloorSession, connected = true) {
  const before = session.loadSeq;
  let landed = false;
  const remove = session.addListener(() => {
    if (session.loadSeq > before) landed = true;
  });
  const shown = show(<FloorShell session={session} />);
  try {
    await untilServed(() => expect(landed).toBe(true));
    if (connected) await untilServed(() => expect(session.live.watch?.connected).toBe(true));
  } finally {
    remove();
  }
  return shown;
}
