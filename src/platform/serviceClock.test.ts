/*
 * Checks how header text becomes epoch milliseconds, then feeds series of replies to a fresh clock
 * and compares the offset it settles on. The expected offsets are middles of intersected bounds,
 * so a change to how bounds are formed or rounded shows up as a different number.
 */
import { parseHttpDate, ServiceClock } from './serviceClock';

describe('parseHttpDate', () => {
  // "Nox" fits the pattern and fails only at the month lookup; 31 Feb fits too, but rolls over to
  // 3 March and is refused for its changed day.
  it.each<[string | null, number | null]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Mon, 21 Dec 2026 23:59:59 GMT', Date.UTC(2026, 11, 21, 23, 59, 59)],
    [' Sun, 06 Nov 1994 08:49:37 GMT ', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', null],
    ['Sun Nov  6 08:49:37 1994', null],
    ['Sun, 06 Nov 1994 08:49:37 +0000', null],
    ['Sun, 31 Feb 1994 08:49:37 GMT', null],
    ['Sun, 06 Nox 1994 08:49:37 GMT', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['', null],
    [null, null],
  ])('reads %p as %p', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});

describe('ServiceClock', () => {
  // toUTCString drops the milliseconds, just as the header does: base + 600_400 is stamped base +
  // 600_000.
  const at = (ms: number) => new Date(ms).toUTCString();
  /** A reply stamped when the service's clock read `service`, sent and received by the phone at those times. */
  type Reply = [service: number, sent: number, arrived: number];
  const offsetAfter = (replies: Reply[]) => {
    const clock = new ServiceClock();
    for (const [service, sent, arrived] of replies) clock.observe(at(service), sent, arrived);
    return clock.offset;
  };
  const base = Date.UTC(2026, 11, 21, 12);

  // The narrowing row holds [64_600, 66_000], then [64_600, 65_700], then [64_950, 65_700], whose
  // middle is 65_325. In the last row [-1_100, 0] replaces the old bounds whole, giving -550.
  it.each<[string, Reply[], number]>([
    ['no reply', [], 0],
    // The service stamped 12:00:00.x somewhere in a 200 ms round trip: the offset is within 1.2 s.
    ['one reply, in the middle of its bounds', [[base + 600_400, base, base + 200]], 600_400],
    [
      'replies whose bounds narrow each other down',
      [
        [base + 65_000, base, base + 400],
        [base + 66_000, base + 1_300, base + 1_500],
        [base + 67_000, base + 1_950, base + 2_050],
      ],
      65_325,
    ],
    [
      'a reply that misses the bounds held, as after the phone clock was set',
      [
        [base - 600_000, base, base + 100],
        [base, base + 1_000, base + 1_100],
      ],
      -550,
    ],
  ])('after %s', (_name, replies, expected) => {
    expect(offsetAfter(replies)).toBe(expected);
  });

  it('ignores a reply without a usable Date header', () => {
    const clock = new ServiceClock();
    // Sent and arrived together, this reply gives [60_000, 61_000]; the two unusable ones must
    // leave that middle as it is.
    clock.observe(at(base + 60_000), base, base);
    clock.observe(null, base, base);
    clock.observe('yesterday', base, base);
    expect(clock.offset).toBe(60_500);
  });
});
