const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDatePattern = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** An HTTP `Date` header ("Sun, 06 Nov 1994 08:49:37 GMT") as epoch ms; null for anything else. */
export function parseHttpDate(text: string | null): number | null {
  const found = text === null ? null : httpDatePattern.exec(text.trim());
  if (!found) return null;
  const [, day, monthName, year, hour, minute, second] = found;
  const month = months.indexOf(monthName);
  if (month < 0) return null;
  const time = Date.UTC(Number(year), month, Number(day), Number(hour), Number(minute), Number(second));
  // Date.UTC rolls 31 Feb over into March: such a date is not one.
  return new Date(time).getUTCDate() === Number(day) && Number(hour) < 24 && Number(minute) < 60 && Number(second) < 61
    ? time
    : null;
}

/**
 * The service's clock as the phone sees it: how far it runs ahead of the phone's, learnt from the
 * `Date` header of the service's replies.
 *
 * A `Date` header is the service's time cut down to the whole second, stamped at some moment
 * between the request's leaving and its reply's arrival. So each reply bounds the offset (service
 * minus phone) to [date − arrived, date + 1 s − sent]. The bounds of successive replies are
 * intersected, which narrows the estimate to well under a second after a few replies, whatever
 * their round trips; the middle of the bounds is taken. Bounds that miss the ones held mean that a
 * clock was set meanwhile (the phone's, mostly): the old bounds go and the new reply's stand alone.
 */
export class ServiceClock {
  private low = Number.NEGATIVE_INFINITY;
  private high = Number.POSITIVE_INFINITY;

  constructor(readonly phoneNow: () => number = Date.now) {}

  /** Takes in one reply: its `Date` header (or none), and the phone's times of sending and arrival. */
  observe(dateHeader: string | null, sent: number, arrived: number): void {
    const date = parseHttpDate(dateHeader);
    if (date === null) return;
    const low = date - arrived;
    const high = date + 1000 - sent;
    if (low > this.high || high < this.low) {
      this.low = low;
      this.high = high;
      return;
    }
    this.low = Math.max(this.low, low);
    this.high = Math.min(this.high, high);
  }

  /** What to add to the phone's time to get the service's: 0 until a reply has said. */
  get offset(): number {
    return Number.isFinite(this.low) ? Math.round((this.low + this.high) / 2) : 0;
  }
}
