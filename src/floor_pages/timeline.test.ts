/*
 * Checks how a day's punches and clients become timeline rows, shifts, a summary and its line of
 * text, and how the shown day moves. Small builders make the input around 5 March 2025 in local
 * time, and the current time is passed in, so results do not hang on the real clock. Most tests
 * are tables; one compares shifts with a plain search over generated days, and one runs move in a
 * separate process under another time zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { TextLookup } from '@/i18n';
import { GuestTicket, Punch, Shop } from '@/session';

import {
  clientMeta,
  daySummary,
  duration,
  events,
  isToday,
  Kind,
  move,
  onDay,
  shifts,
  summaryLine,
  type DayLog,
  type DaySummary,
} from './timeline';

const english: Record<string, string> = {
  clockIn: 'Clock in',
  clockOut: 'Clock out',
  breakStart: 'Break start',
  breakFinish: 'Break finish',
  minutes: '{count} min',
  underMinute: 'Under a minute',
  hours: '{count} h',
  hoursMinutes: '{hours} h {minutes} min',
  worked: 'Worked {time}',
  breaks: 'Breaks {time}',
  clientCount: 'Clients: {count}',
};
const strings: TextLookup = {
  // Each {name} in the template is replaced wherever it occurs: hoursMinutes with hours 6 and
  // minutes 12 reads "6 h 12 min". A key without a template comes back as itself, so a wrong key
  // shows in the compared text.
  t: (key, params = {}) =>
    Object.entries(params).reduce((text, [name, value]) => text.split(`{${name}}`).join(value), english[key] ?? key),
};

/** Wednesday 5 March 2025 at h:m:s local; `days` shifts the date. */
function at(h: number, m = 0, s = 0, days = 0): Date {
  // Months count from 0, so 2 is March. The Date constructor carries days over: at(2, 0, 0, 1) is
  // 02:00 on 6 March.
  return new Date(2025, 2, 5 + days, h, m, s);
}
const day = at(0);
const evening = at(23, 0);

function punch(action: string, h: number, m = 0, days = 0): Punch {
  return new Punch(at(h, m, 0, days), action);
}

let ids = 0;
/**
 * Left alone, the fields describe a client that Sam has finished, which is what the timeline
 * lists. Only an omitted servedBy becomes Sam; an explicit null stays null.
 */
function client(
  name: string,
  startedAt: Date | null,
  more: { finishedAt?: Date | null; servedBy?: string | null; status?: string; service?: string } = {},
): GuestTicket {
  // The counter is shared by the whole file, so no two tickets made here have the same id.
  ids += 1;
  return new GuestTicket({
    id: `t${ids}`,
    name,
    service: more.service ?? '',
    status: more.status ?? 'done',
    servedBy: more.servedBy === undefined ? 'Sam Rivera' : more.servedBy,
    startedAt,
    finishedAt: more.finishedAt ?? null,
  });
}

const shop = new Shop({ id: 'main-st', name: 'Main St', staffId: 's1', staffName: 'Sam Rivera', accountName: 'Northside' });

/**
 * The staff name equals the default servedBy of client, so clients count as this person's own
 * unless a test says otherwise.
 */
function log(punches: Punch[], tickets: GuestTicket[] = []): DayLog {
  return { punches, tickets, staffName: 'Sam Rivera', shop };
}

const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
/**
 * Finds the key that belongs to a Kind value, so the tables can say clockIn or breakEnd instead of
 * the value itself.
 */
const kindName = (kind: Kind) => Object.entries(Kind).find(([, value]) => value === kind)?.[0];

/** Each row as "kind hh:mm title | meta", for readable tables. */
function rows(source: DayLog, shown = day, now = evening): string[] {
  // A row with an empty meta gets no bar: a break start reads "breakStart 12:00 Break start",
  // while a clock-in ends in "| Main St".
  return events(source, strings, shown, now).map(
    (row) => `${kindName(row.kind)} ${hhmm(row.at)} ${row.title}${row.meta ? ` | ${row.meta}` : ''}`,
  );
}

describe('events', () => {
  // A row belongs to the local date of its time, with one exception: the clock-in of a shift still
  // open from an earlier day is listed too. So an in at 22:00 with no out shows on the next day,
  // one closed at 23:00 does not, and the start of a running break stays on its own day. Punches
  // may come in any order, and their actions match in exact letter case.
  it.each<[string, DayLog, Date, string[]]>([
    ['a day with nothing', log([]), day, []],
    [
      'a shift with a break and a client, latest first',
      log(
        [punch('out', 17), punch('in', 9), punch('break_end', 12, 30), punch('break_start', 12)],
        [client('Mia', at(10, 15))],
      ),
      day,
      [
        'clockOut 17:00 Clock out | Main St',
        'breakEnd 12:30 Break finish',
        'breakStart 12:00 Break start',
        'client 10:15 Mia',
        'clockIn 09:00 Clock in | Main St',
      ],
    ],
    [
      'a shift past midnight, seen from its first day',
      log([punch('in', 22), punch('out', 2, 0, 1)]),
      day,
      ['clockIn 22:00 Clock in | Main St'],
    ],
    [
      'a shift past midnight, seen from its second day',
      log([punch('in', 22), punch('out', 2, 0, 1)]),
      at(0, 0, 0, 1),
      ['clockOut 02:00 Clock out | Main St'],
    ],
    [
      'a shift still open, seen from the next day, with its client of that day',
      log([punch('in', 22)], [client('Noor', at(0, 30, 0, 1))]),
      at(0, 0, 0, 1),
      ['client 00:30 Noor', 'clockIn 22:00 Clock in | Main St'],
    ],
    ['a shift closed before midnight, seen from the next day', log([punch('in', 22), punch('out', 23)]), at(0, 0, 0, 1), []],
    [
      'a break still running, seen from the next day',
      log([punch('in', 20), punch('break_start', 23)]),
      at(0, 0, 0, 1),
      ['clockIn 20:00 Clock in | Main St'],
    ],
    [
      'an out and a break with no in on the day',
      log([punch('break_start', 8), punch('out', 9)]),
      day,
      ['clockOut 09:00 Clock out | Main St', 'breakStart 08:00 Break start'],
    ],
    [
      'in, in, out',
      log([punch('in', 9), punch('in', 10), punch('out', 11)]),
      day,
      ['clockOut 11:00 Clock out | Main St', 'clockIn 10:00 Clock in | Main St', 'clockIn 09:00 Clock in | Main St'],
    ],
    ['an action in other letter case', log([punch('In', 9), punch('OUT', 10)]), day, []],
    [
      'a client before the first clock-in',
      log([punch('in', 9)], [client('Leo', at(8, 50))]),
      day,
      ['clockIn 09:00 Clock in | Main St', 'client 08:50 Leo'],
    ],
    [
      'only clients that this person finished, started on the day',
      log(
        [],
        [
          client('Case', at(10), { servedBy: '  sam RIVERA ' }),
          client('Other', at(11), { servedBy: 'Alex Chen' }),
          client('Serving', at(12), { status: 'serving' }),
          client('Unstarted', null),
          client('Yesterday', at(13, 0, 0, -1)),
        ],
      ),
      day,
      ['client 10:00 Case'],
    ],
  ])('%s', (_name, source, shown, expected) => {
    // The current time stays at 23:00 on 5 March here, also in the cases that show 6 March.
    expect(rows(source, shown)).toEqual(expected);
  });

  it('gives no shop line when no shop is chosen', () => {
    // Without a shop the row stays and its meta is an empty string, not null.
    const found = events({ ...log([punch('in', 9)]), shop: null }, strings, day, evening);
    expect(found.map((row) => row.meta)).toEqual(['']);
  });
});

describe('shifts', () => {
  it('leaves the first of two clock-ins without an end', () => {
    // The second in opens a new shift without closing the first, and the out at 11:00 closes only
    // the later one.
    const found = shifts(log([punch('in', 9), punch('in', 10), punch('out', 11)]), day, evening);
    // The && passes a null start or end through, as hhmm needs a Date.
    expect(found.map((shift) => [shift.start && hhmm(shift.start), shift.end && hhmm(shift.end)])).toEqual([
      ['09:00', null],
      ['10:00', '11:00'],
    ]);
  });

  // The first shift stays open (in, in), so it reaches up to now and wins over the later one.
  it.each<[string, Date, Date, number]>([
    ['a client of an open shift, up to now', at(12), at(15), 0],
    ['a client after now falls to the last shift', at(16), at(15), 1],
    ['a client inside the closed shift goes to it, the later match', at(10, 30), at(15), 1],
    ['a client before any clock-in falls to the last shift', at(8, 50), at(15), 1],
  ])('%s', (_name, started, now, shiftIndex) => {
    const mia = client('Mia', started);
    // Shift 0 runs from 9:00 to now and shift 1 from 10:00 to 11:00. With now at 15:00, a client
    // at 16:00 lies in neither and goes to the last shift, index 1.
    const found = shifts(log([punch('in', 9), punch('in', 10), punch('out', 11)], [mia]), day, now);
    // Comparing the flags of every shift also proves that the client is in no second one.
    expect(found.map((shift) => shift.clients.includes(mia))).toEqual(found.map((_, index) => index === shiftIndex));
  });

  it('makes one holder shift for clients on a day without punches', () => {
    // Clients need a shift to hang on even when nobody punched, so a single one without start or
    // end holds them all, in the order given.
    const found = shifts(log([], [client('Mia', at(10)), client('Leo', at(11))]), day, evening);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ start: null, end: null });
    expect(found[0].clients.map((ticket) => ticket.name)).toEqual(['Mia', 'Leo']);
  });

  it('matches clients exactly as looking through every shift would', () => {
    // A fixed seed gives the same 200 days on every run, so a failure can be repeated. random(n)
    // yields whole numbers from 0 to n - 1.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // In and out are listed twice, so they come up in about two draws of three and shifts form
    // often enough among the breaks.
    const actions = ['in', 'in', 'out', 'out', 'break_start', 'break_end'];
    for (let round = 0; round < 200; round += 1) {
      // Between 0 and 11 punches, unsorted, from 6:00 to 21:59. Clients start between 5:00 and
      // 22:59 and now lies between 8:00 and 23:00, so clients before the first shift or after now
      // occur as well.
      const punches = Array.from({ length: random(12) }, () => new Punch(at(6 + random(16), random(60)), actions[random(6)]));
      const tickets = Array.from({ length: 6 }, (_, i) => client(`c${i}`, at(5 + random(18), random(60))));
      const now = at(8 + random(16));
      const found = shifts(log(punches, tickets), day, now);
      for (const ticket of tickets) {
        const t = ticket.startedAt!.getTime();
        let expected = -1;
        // The loop does not stop at a match, so the last shift that contains the client wins. Both
        // ends count as inside, and an open shift ends at now.
        found.forEach((shift, index) => {
          const until = (shift.end ?? now).getTime();
          if (shift.start && shift.start.getTime() <= t && t <= until) expected = index;
        });
        // A client that no shift contains falls to the last one. On a day without punches that is
        // index 0, the shift without a start.
        if (expected < 0) expected = found.length - 1;
        expect(found.findIndex((shift) => shift.clients.includes(ticket))).toBe(expected);
      }
    }
  });
});

describe('clientMeta', () => {
  const start = at(10);
  // Time is cut to whole minutes: 25 min 50 s reads 25 min. Anything below one minute, a finish
  // before the start included, reads "Under a minute". Hours are not split off here, so 61 minutes
  // stay "61 min", and the service is printed with its spaces untouched.
  it.each<[string, string, Date | null, string]>([
    ['25 min 50 s with a service', 'Cut', at(10, 25, 50), 'Cut · 25 min'],
    ['59 s with a service', 'Cut', at(10, 0, 59), 'Cut · Under a minute'],
    ['a finish before the start', 'Cut', at(9, 59), 'Cut · Under a minute'],
    ['no finish', 'Cut', null, 'Cut'],
    ['no finish and no service', '', null, ''],
    ['no service', '', at(11, 1), '61 min'],
    ['an untrimmed service', ' Cut ', at(10, 1), ' Cut  · 1 min'],
  ])('%s', (_name, service, finishedAt, expected) => {
    expect(clientMeta(strings, { service, startedAt: start, finishedAt })).toBe(expected);
  });
});

// Breaks are taken out of worked time: 9:00 to 17:00 is 480 minutes, less a break of 30 gives 450.
// Overlapping clock-ins count once, so in at 9:00, in at 10:00 and out at 11:00 make 120, not 180.
describe('daySummary', () => {
  // Null is kept apart from 0: null means there is no such time to report, while 0 is a real
  // length, as for a day spent on a break since midnight.
  const minutes = (ms: number | null) => (ms === null ? null : ms / 60_000);
  // Of these five only the first counts: the others have another server, are still being served,
  // have no start or started the day before. The name matches despite its letter case and outer
  // spaces.
  const sameRule = [
    client('Case', at(10), { servedBy: '  sam RIVERA ' }),
    client('Other', at(11), { servedBy: 'Alex Chen' }),
    client('Serving', at(12), { status: 'serving' }),
    client('Unstarted', null),
    client('Yesterday', at(13, 0, 0, -1)),
  ];

  // [what, the day's log, the day shown, now, minutes worked, minutes on breaks, clients]
  it.each<[string, DayLog, Date, Date, number | null, number | null, number]>([
    ['no punches and no clients', log([]), day, evening, null, null, 0],
    ['no punches, two clients', log([], [client('Mia', at(10)), client('Leo', at(11))]), day, evening, null, null, 2],
    [
      'a closed shift with a break',
      log([punch('out', 17), punch('in', 9), punch('break_end', 12, 30), punch('break_start', 12)]),
      day,
      evening,
      450,
      30,
      0,
    ],
    ['an open shift, up to now', log([punch('in', 9)]), day, at(15, 12), 372, null, 0],
    ['on a break now', log([punch('in', 9), punch('break_start', 14)]), day, at(14, 20), 300, 20, 0],
    [
      'breaks and an open shift, to now',
      log([punch('in', 9), punch('break_start', 12), punch('break_end', 12, 30)]),
      day,
      at(15, 42),
      372,
      30,
      0,
    ],
    ['a shift past midnight, on its first day', log([punch('in', 22), punch('out', 2, 0, 1)]), day, at(10, 0, 0, 1), 120, null, 0],
    [
      'a shift past midnight, on its second day, from midnight',
      log([punch('in', 22), punch('out', 2, 0, 1)]),
      at(0, 0, 0, 1),
      at(10, 0, 0, 1),
      120,
      null,
      0,
    ],
    ['a day that opens on a break', log([punch('break_end', 1), punch('out', 3)]), day, evening, 120, 60, 0],
    ['a shift still open, on the next day, from midnight', log([punch('in', 22)]), at(0, 0, 0, 1), at(1, 30, 0, 1), 90, null, 0],
    [
      'a break still running, on the next day, from midnight',
      log([punch('in', 20), punch('break_start', 23)]),
      at(0, 0, 0, 1),
      at(1, 0, 0, 1),
      0,
      60,
      0,
    ],
    ['an open shift on a day gone by, to its end', log([punch('in', 20)]), day, at(9, 0, 0, 2), 240, null, 0],
    ['in, in, out, counted once', log([punch('in', 9), punch('in', 10), punch('out', 11)]), day, evening, 120, null, 0],
    ['actions in other letter case', log([punch('In', 9), punch('OUT', 17)]), day, evening, null, null, 0],
    ['the clients of the day\'s rows only', log([punch('in', 9), punch('out', 17)], sameRule), day, evening, 480, null, 1],
  ])('%s', (_name, source, shown, now, worked, onBreaks, clients) => {
    // Time is clipped to the day shown. A shift from 22:00 to 02:00 gives 120 minutes on each of
    // its two days, and one open since 20:00, looked at two days later, gives 240, up to midnight.
    // A day whose first punch is a break's end at 1:00 counts 60 minutes of break from midnight.
    const summary = daySummary(source, shown, now);
    expect([minutes(summary.workedMs), minutes(summary.breakMs), summary.clients]).toEqual([worked, onBreaks, clients]);
  });
});

describe('the summary line', () => {
  const m = 60_000;
  // The parts as they read; within each, the line holds no-break spaces, so that it wraps between parts only.
  it.each<[string, DaySummary, string[] | null]>([
    ['a day with nothing', { workedMs: null, breakMs: null, clients: 0 }, null],
    ['a full day', { workedMs: 372 * m, breakMs: 30 * m, clients: 7 }, ['Worked 6 h 12 min', 'Breaks 30 min', 'Clients: 7']],
    ['whole hours, no break, no client', { workedMs: 480 * m, breakMs: null, clients: 0 }, ['Worked 8 h', 'Clients: 0']],
    ['clients but no punches', { workedMs: null, breakMs: null, clients: 3 }, ['Clients: 3']],
    ['a break just begun', { workedMs: 59_999, breakMs: 0, clients: 1 }, ['Worked 0 min', 'Breaks 0 min', 'Clients: 1']],
  ])('%s', (_name, summary, parts) => {
    const line = summaryLine(strings, summary);
    // The split uses ordinary spaces around the dot, so it also proves that the line can wrap
    // there. For a day with nothing both sides become undefined and match.
    expect(line?.split(' · ')).toEqual(parts?.map((part) => part.replace(/ /g, '\u00a0')));
  });

  // Unlike clientMeta, duration splits off hours and writes 0 min for less than a minute. 372
  // minutes are 6 × 60 + 12, so "6 h 12 min"; a full hour drops its zero minutes and reads "1 h".
  it.each<[number, string]>([
    [0, '0 min'],
    [59_999, '0 min'],
    [25 * m + 50_000, '25 min'],
    [60 * m, '1 h'],
    [61 * m, '1 h 1 min'],
    [372 * m, '6 h 12 min'],
  ])('writes %d ms as "%s"', (ms, text) => {
    expect(duration(strings, ms)).toBe(text);
  });
});

describe('move', () => {
  // Columns are the day to start from, the number of days to move, the current time and the
  // expected day. A step forward from today stays on today, at midnight rather than at the current
  // hour.
  it.each<[string, Date, number, Date, Date]>([
    ['never past today', new Date(2025, 2, 5), 1, at(10), new Date(2025, 2, 5)],
    ['from yesterday to today', new Date(2025, 2, 4), 1, at(0, 0, 1), new Date(2025, 2, 5)],
    ['back over a month end', new Date(2025, 2, 1), -1, at(10), new Date(2025, 1, 28)],
    ['back over a leap-year month end', new Date(2024, 2, 1), -1, at(10), new Date(2024, 1, 29)],
    ['back over a year end', new Date(2025, 0, 1), -1, at(10), new Date(2024, 11, 31)],
    ['forward over a year end', new Date(2024, 11, 31), 1, at(10), new Date(2025, 0, 1)],
  ])('%s', (_name, from, n, now, expected) => {
    // toEqual compares Dates by their time, so a result on the right day but not at midnight would
    // fail.
    expect(move(from, n, now)).toEqual(expected);
  });

  // Jest's workers cannot change their own zone, so a node of its own runs the steps in New York.
  it('lands on midnight over both daylight-saving changes', () => {
    // In New York 9 March 2025 has 23 hours and 2 November has 25. Adding or taking off a flat 24
    // hours would land on 01:00 both times. The current time is set to 1 January 2026, so the stop
    // at today plays no part. JSON.stringify quotes the path, which keeps any backslashes in it
    // intact.
    const script = `
      const { move } = require(${JSON.stringify(path.join(__dirname, 'timeline.ts'))});
      const now = new Date(2026, 0, 1);
      const spring = move(new Date(2025, 2, 9), 1, now);
      const autumn = move(new Date(2025, 10, 3), -1, now);
      console.log(JSON.stringify([spring.getDate(), spring.getHours(), autumn.getDate(), autumn.getHours()]));`;
    // The zone is in the environment before the process starts, and tsx lets it load the
    // TypeScript module. A script that throws makes execFileSync throw, which fails the test.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // Day 10 at hour 0 for the spring step, day 2 at hour 0 for the autumn one.
    expect(JSON.parse(output)).toEqual([10, 0, 2, 0]);
  });
});

describe('days', () => {
  it('sees a day stop being today once midnight passes', () => {
    expect(isToday(day, at(23, 59, 59))).toBe(true);
    // Midnight itself already belongs to the new day, so the last second of today is 23:59:59.
    expect(isToday(day, at(0, 0, 0, 1))).toBe(false);
  });

  it('reads a time against the local calendar day', () => {
    expect(onDay(at(23, 59, 59), day)).toBe(true);
    expect(onDay(at(0, 0, 0, 1), day)).toBe(false);
  });
});
