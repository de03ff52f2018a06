import type { Failure } from '@/api';

// The failures the session hands to the screens, as tests expect them.
export const unreachable: Failure = { kind: 'unreachable' };
export const unexpectedReply: Failure = { kind: 'unexpectedReply' };
export const couldNotDo: Failure = { kind: 'couldNotDo' };

/** The service's own detail text. */
export function detail(text: string): Failure {
  return { kind: 'service', detail: text };
}
