/**
 * A sync failure named for the page: the kind of problem it is (which the screen
 * words and which decides whether the loop tries again), carried as an error's name.
 */
import type { SyncProblem } from '../shared/syncTypes';

export function problemOf(e: unknown): SyncProblem {
  const name = e instanceof Error ? e.name : '';
  switch (name) {
    case 'InsecureServerError':
      return 'insecure';
    case 'SyncNetworkError':
      return 'network';
    case 'WrongPassphraseError':
      return 'passphrase';
    case 'ClockSkewError':
      return 'clock';
    case 'OutOfStepError':
      return 'out-of-step';
    case 'TamperedMessageError':
      return 'tampered';
    case 'DisagreeError':
      return 'disagree';
    case 'SyncServerError': {
      const reason = (e as { reason?: string }).reason;
      return reason === 'invalid-password' || reason === 'unauthorized' ? 'password' : 'server';
    }
    default:
      return 'storage';
  }
}

/** A failed request carries its problem as its name, for the page. */
export function failure(e: unknown): Error {
  const err = new Error(e instanceof Error ? e.message : String(e));
  err.name = problemOf(e);
  return err;
}
