/*
 * Checks two pure rules on staff records: when two names count as one person, and which clock
 * status a list of punches leaves.
 */
import { FloorStatus, Punch, samePerson, statusFrom } from '@/session';

describe('samePerson', () => {
  it.each<[string | null, string, boolean]>([
    ['Sam Rivera', ' sam rivera ', true],
    [null, '', true],
    [null, '  ', true],
    ['Sam  Rivera', 'Sam Rivera', false],
    ['José', 'Jose', false],
  ])('%p and %p: %s', (a, b, same) => {
    expect(samePerson(a, b)).toBe(same);
  });
});

describe('statusFrom', () => {
  it.each<[string[], FloorStatus]>([
    [[], FloorStatus.off],
    [['in'], FloorStatus.onFloor],
    [['in', 'break_start', 'break_end'], FloorStatus.onFloor],
    [['in', 'out'], FloorStatus.off],
    [['in', 'break_start'], FloorStatus.onBreak],
    [['in', 'lunch'], FloorStatus.off],
    [['in', 'IN'], FloorStatus.off],
  ])('%p gives %s', (actions, expected) => {
    // All punches carry the same time, so only their order in the list can decide the status.
    expect(statusFrom(actions.map((action) => new Punch(new Date(Date.parse('2026-12-20T12:00:00Z')), action)))).toBe(expected);
  });
});
