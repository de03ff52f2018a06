/*
 * Mounts the floor shell on watches that the tests drive by hand, and checks when the reconnecting
 * line shows, goes and is announced. drive(true) stands for a stream that is up and drive(false)
 * for one that has ended, while advance moves time around the 3000 ms limit. Most checks therefore
 * come in pairs, at 2900 ms and 3100 ms of a stretch without a connection.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { advance, liveRegionOf, samShops, type ScreenElement } from '@/testing';
import { drivenWatches, serviceForEachTest, showFloor, signedIn } from '@/testing/floor';

const service = serviceForEachTest();

const lineShown = () => screen.queryByText('Reconnecting…') !== null;

async function shellWithDrivenWatch() {
  const session = await signedIn(service.current, 'sam@vemra.test', '1234');
  // Comes before showFloor, because the shell wakes the session's live updates as soon as it is
  // mounted, and watches[0] has to be the watch that this starts.
  const watches = drivenWatches(session);
  await showFloor(session, false);
  return { session, watches };
}

describe('the reconnecting line', () => {
  it('shows once the stream has not come up for 3 s after the watch starts, and goes when it does', async () => {
    const { watches } = await shellWithDrivenWatch();
    await advance(2900);
    expect(lineShown()).toBe(false);
    await advance(200);
    expect(lineShown()).toBe(true);
    watches[0].drive(true);
    expect(lineShown()).toBe(false);
    // The next drop is a stretch of its own.
    watches[0].drive(false);
    // The elapsed timer was recorded for the earlier stretch; the watch has notified since, so
    // that record no longer matches and a new 3 s must pass.
    expect(lineShown()).toBe(false);
  });

  it('says nothing while connected, and counts a drop from when the stream ended', async () => {
    const { watches } = await shellWithDrivenWatch();
    watches[0].drive(true);
    await advance(10_000);
    expect(lineShown()).toBe(false);
    watches[0].drive(false);
    await advance(2900);
    expect(lineShown()).toBe(false);
    await advance(200);
    expect(lineShown()).toBe(true);
  });

  it('lets short drops pass unseen, each counted afresh', async () => {
    const { watches } = await shellWithDrivenWatch();
    // With the drop after the loop this makes four drops of 2 s, 8 s in all, yet no single one
    // reaches 3 s.
    for (let i = 0; i < 3; i += 1) {
      watches[0].drive(false);
      await advance(2000);
      watches[0].drive(true);
    }
    watches[0].drive(false);
    await advance(2000);
    expect(lineShown()).toBe(false);
  });

  it('counts from the start of the new shop\'s watch after a switch', async () => {
    const { session, watches } = await shellWithDrivenWatch();
    await advance(3100);
    expect(lineShown()).toBe(true);
    const harbour = session.shops.find((shop) => shop.id === samShops.harbourRd.id);
    await act(async () => {
      // If the shop were not found the switch would be skipped, and the list of watches below
      // would fail the test.
      if (harbour) await session.switchShop(harbour);
    });
    expect(watches.map((watch) => [watch.locationId, watch.stopped])).toEqual([
      ['main-st', true],
      ['harbour-rd', false],
    ]);
    // The record of being late names the old watch, so the line goes at once although the new
    // watch is not connected either.
    expect(lineShown()).toBe(false);
    await advance(3100);
    expect(lineShown()).toBe(true);
  });
});

describe('for screen readers', () => {
  it('is read out when it shows, from a live region that stood while the stream was up', async () => {
    // React Native's own mock, shared by the file's tests: its count starts here.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const { watches } = await shellWithDrivenWatch();
    // A string type marks a host element, so the components wrapped around it are not counted as
    // regions of their own.
    const regions = () => screen.root.findAll((node: ScreenElement) => typeof node.type === 'string' && liveRegionOf(node) !== null);
    const before = regions().length;
    expect(before).toBeGreaterThan(0);
    await advance(3100);
    const line = screen.getByText('Reconnecting…');
    expect(liveRegionOf(line)).toEqual({ live: 'polite', role: undefined });
    expect(announce).toHaveBeenCalledWith('Reconnecting…');
    watches[0].drive(true);
    // The whole call list is compared, so the line's going away must add no announcement.
    expect(announce.mock.calls).toEqual([['Reconnecting…']]);
  });
});
