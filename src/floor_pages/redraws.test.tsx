/*
 * Checks which parts of the Queue, Today and Home pages are drawn again when the session changes.
 * Each test shows one page, keeps the props objects of some elements, runs a session call inside
 * act, then looks the elements up again and compares. The first props must be read after the page
 * is shown and before the call, or the comparison proves nothing.
 */
import { act, screen } from '@testing-library/react-native';

import { HomePage } from './HomePage';
import { lobbyAdds, samOnFloor, serviceForEachTest, showPage } from '@/testing/floor';

import { QueuePage } from './QueuePage';
import { TodayPage } from './TodayPage';

// A part of the screen that was not drawn again keeps the very props object of its last draw; the
// checks compare them by identity alone, as printing two screens' props would fill the memory.
const service = serviceForEachTest();

const propsOf = (testID: string) => screen.getByTestId(testID).props;
const rowProps = () => screen.getAllByTestId('timeline-row').map((row) => row.props);

/** For each props object, whether it is the very one of the earlier draw. */
const kept = (before: object[], after: object[]) => after.map((props, i) => props === before[i]);

/**
 * Awaiting the work inside act flushes the updates it causes, so props read afterwards belong to
 * the finished draw.
 */
async function during(work: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await work();
  });
}

describe('the Queue page', () => {
  it('draws a walk-in who arrives and leaves the other rows as they were', async () => {
    const session = await samOnFloor(service.current);
    showPage(QueuePage, session);
    const before = ['t1', 't2', 't3'].map((id) => propsOf(`ticket-${id}`));
    await lobbyAdds(service.current, 'main-st', 'Noor');
    await during(() => session.loadQueue());
    // getByText throws if Noor is missing, which proves the page did draw the reload; without it,
    // a page that ignored the reload would pass too.
    screen.getByText('Noor');
    expect(kept(before, ['t1', 't2', 't3'].map((id) => propsOf(`ticket-${id}`)))).toEqual([true, true, true]);
  });
});

describe('the Queue and Today pages', () => {
  it.each([
    ['Queue', QueuePage, 'Now serving'],
    ['Today', TodayPage, 'Today'],
  ])('draw nothing again for a reload that leaves the queue and the day as they were: %s', async (_name, Page, heading) => {
    const session = await samOnFloor(service.current);
    showPage(Page, session);
    const before = screen.getByText(heading).props;
    await during(() => session.loadFloor());
    expect(kept([before], [screen.getByText(heading).props])).toEqual([true]);
  });
});

describe('the Home page', () => {
  it('is passed by when only the queue changes', async () => {
    const session = await samOnFloor(service.current);
    showPage(HomePage, session);
    const before = screen.getByText('On the floor').props;
    await lobbyAdds(service.current, 'main-st', 'Noor');
    await during(() => session.loadQueue());
    expect(kept([before], [screen.getByText('On the floor').props])).toEqual([true]);
  });
});

describe('the Today page', () => {
  it('draws the newest punch and leaves the rows below it as they were', async () => {
    const session = await samOnFloor(service.current);
    await session.startBreak();
    showPage(TodayPage, session);
    // Rows run latest first: with the break start at 0, the clock-in is at 1. The break's end then
    // goes on top and pushes the clock-in to 2, hence rows[2] below.
    const clockInRow = rowProps()[1];
    await during(() => session.endBreak());
    const rows = rowProps();
    expect(rows).toHaveLength(3);
    expect(kept([clockInRow], [rows[2]])).toEqual([true]);
  });

  it('is passed by while an action runs', async () => {
    const session = await samOnFloor(service.current);
    showPage(TodayPage, session);
    const before = rowProps();
    await during(() => session.refreshBoard());
    // The single true also fixes the row count: kept gives one entry per row drawn now, and an
    // added row would give a false.
    expect(kept(before, rowProps())).toEqual([true]);
  });
});
