/*
 * Checks sameFields on pairs of plain values, records and session objects, each row giving the two
 * values and the expected answer.
 */
import { GuestTicket, Punch } from '@/session';

import { sameFields } from './sameFields';

/**
 * Each call makes a new ticket with a new Date, so two alike tickets can only match field by
 * field, never by identity.
 */
const ticket = (fields: Partial<ConstructorParameters<typeof GuestTicket>[0]> = {}) =>
  new GuestTicket({ id: 't1', name: 'Mia', service: 'Cut', status: 'waiting', startedAt: new Date(1000), ...fields });

describe('sameFields', () => {
  // In the pair whose keys differ, both records have two keys and reading c from the first gives
  // undefined as well; only the check for an own key tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same text', 'a', 'a', true],
    ['two texts', 'a', 'b', false],
    ['NaN and NaN', NaN, NaN, true],
    ['null and undefined', null, undefined, false],
    ['two tickets read alike', ticket(), ticket(), true],
    ['tickets with another status', ticket(), ticket({ status: 'serving' }), false],
    ['tickets started at another time', ticket(), ticket({ startedAt: new Date(2000) }), false],
    ['a ticket started and one not', ticket(), ticket({ startedAt: null }), false],
    ['two punches read alike', new Punch(new Date(5), 'in'), new Punch(new Date(5), 'in'), true],
    ['a punch and a ticket', new Punch(new Date(5), 'in'), ticket(), false],
    ['records with a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['records whose keys differ', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['records holding records, which are compared by identity', { a: { b: 1 } }, { a: { b: 1 } }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameFields(a, b)).toBe(same);
  });
});
