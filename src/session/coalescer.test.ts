/*
 * Checks when a Coalescer starts its task, with Jest's fake timers in place of real time. Before
 * each test the clock is set to 0 and a fresh instance is built whose task logs its start and end
 * times; the tests then mix asks with steps of the clock and compare the logged starts. Two tests
 * build an instance of their own, with a slower or a failing task, and stop it themselves.
 */
import { Coalescer } from './coalescer';

// The clock is faked: each test steps it, and every run of the task takes `runMs` of it.
const runMs = 40;
let starts: number[];
let ends: number[];
let coalescer: Coalescer;

function task(): Promise<void> {
  starts.push(Date.now());
  return new Promise((resolve) =>
    setTimeout(() => {
      ends.push(Date.now());
      resolve();
    }, runMs),
  );
}

beforeEach(() => {
  // The fake clock must be in place before the coalescer is built: the constructor's default for
  // `now` takes hold of Date.now at that moment.
  jest.useFakeTimers({ now: 0 });
  starts = [];
  ends = [];
  coalescer = new Coalescer(task, 250);
});

afterEach(() => {
  coalescer.stop();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. The coalescer needs that, since it
 * leaves its running state in a `then` after the task.
 */
const step = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('Coalescer', () => {
  it('runs a lone ask at once, and another after the gap at once too', async () => {
    coalescer.request();
    expect(starts).toEqual([0]);
    await step(300);
    coalescer.request();
    expect(starts).toEqual([0, 300]);
  });

  it('merges the asks made while a run goes on into one more, 250 ms after the running one started', async () => {
    coalescer.request();
    await step(10);
    coalescer.request();
    coalescer.request();
    await step(20);
    coalescer.request();
    // The first run ends at 40 with an ask noted, so a timer is set for 0 + 250 - 40 = 210 ms and
    // fires at 250.
    await step(1000);
    expect(starts).toEqual([0, 250]);
  });

  it('holds an ask that comes after the run has ended but within the gap until the gap has passed', async () => {
    coalescer.request();
    await step(100);
    expect(ends).toEqual([runMs]);
    coalescer.request();
    expect(starts).toEqual([0]);
    await step(149);
    expect(starts).toEqual([0]);
    await step(1);
    expect(starts).toEqual([0, 250]);
  });

  it('starts the merged run only when a run longer than the gap has ended', async () => {
    const slowStarts: number[] = [];
    const slow = new Coalescer(() => {
      slowStarts.push(Date.now());
      return new Promise((resolve) => setTimeout(resolve, 400));
    }, 250);
    slow.request();
    await step(50);
    slow.request();
    await step(1000);
    // When the slow run ends, the wait is 0 + 250 - 400 = -150, so the merged run starts straight
    // away, without a timer.
    expect(slowStarts).toEqual([0, 400]);
    slow.stop();
  });

  it('turns 300 asks in one second into at most one run a gap, the last starting after the last ask', async () => {
    for (let i = 0; i < 300; i++) {
      coalescer.request();
      await step(1000 / 300);
    }
    const lastAsk = Date.now();
    await step(1000);
    expect(starts.length).toBeLessThanOrEqual(5);
    // The clock was stepped once more after the last ask, so that ask was made one step before
    // `lastAsk`.
    expect(starts.at(-1)).toBeGreaterThanOrEqual(lastAsk - 1000 / 300);
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(250);
  });

  it('goes on after a run that failed or threw', async () => {
    let calls = 0;
    const failing = new Coalescer(() => {
      calls += 1;
      if (calls === 1) throw new Error('at once');
      return Promise.reject(new Error('later'));
    }, 250);
    failing.request();
    failing.request();
    // A throw at once still leaves the coalescer running until its promise chain settles, so the
    // second ask is held and starts the task at 250.
    await step(250);
    failing.request();
    await step(250);
    expect(calls).toBe(3);
    failing.stop();
  });

  it('drops a held ask when stopped', async () => {
    coalescer.request();
    coalescer.request();
    coalescer.stop();
    coalescer.request();
    await step(1000);
    expect(starts).toEqual([0]);
  });
});
