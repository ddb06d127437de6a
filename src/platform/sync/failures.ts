/**
 * The typed failures of sync, so the app can say each in words and decide whether
 * to retry. None of them carries a password, a passphrase or a record's content.
 */

/** The passphrase does not open this book's key: nothing was applied. */
export class WrongPassphraseError extends Error {
  override readonly name = 'WrongPassphraseError';
  constructor() {
    super('The passphrase does not match the one this book was encrypted with');
  }
}

/** This device's clock and the server's differ by more than the allowed drift. */
export class ClockSkewError extends Error {
  override readonly name = 'ClockSkewError';
  constructor(
    /** Local minus server time, in milliseconds (positive: this device is ahead). */
    readonly offsetMs: number,
  ) {
    super(`This device's clock is ${Math.round(offsetMs / 1000)} s off the server's`);
  }
}

/** The address is not one sync will talk to (plain http off loopback, not a URL). */
export class InsecureServerError extends Error {
  override readonly name = 'InsecureServerError';
  constructor(readonly address: string) {
    super(`Refused server address: ${address} (use https://)`);
  }
}

export type ServerErrorReason =
  | 'unauthorized'
  | 'invalid-password'
  | 'too-many-requests'
  | 'file-not-found'
  | 'book-reset'
  | 'key-changed'
  | 'bad-answer'
  | 'server-error';

/** The server answered, but not with what was asked for. */
export class SyncServerError extends Error {
  override readonly name = 'SyncServerError';
  constructor(
    readonly reason: ServerErrorReason,
    readonly status: number,
    detail: string,
  ) {
    super(`Sync server: ${reason} (${status}) ${detail}`.trim());
  }
}

/** The server could not be reached, or the answer was lost on the way. */
export class SyncNetworkError extends Error {
  override readonly name = 'SyncNetworkError';
  constructor(cause: unknown) {
    super('The sync server could not be reached', { cause });
  }
}

/**
 * Messages from the server do not decrypt under this device's key, and the key no
 * longer opens the book's key check: nothing of the answer was applied.
 */
export class TamperedMessageError extends Error {
  override readonly name = 'TamperedMessageError';
  constructor(readonly timestamp: string) {
    super(`A message from the server does not open with this book's key (${timestamp})`);
  }
}

/** Repeated merkle repair did not bring this device level with the server. */
export class OutOfStepError extends Error {
  override readonly name = 'OutOfStepError';
  constructor() {
    super('This device could not be brought level with the server');
  }
}

/**
 * The shared book holds another value of the setting every device must hold alike
 * (what its amounts are counted in): nothing was kept or sent.
 */
export class DisagreeError extends Error {
  override readonly name = 'DisagreeError';
  constructor(
    readonly here: string,
    readonly shared: string,
  ) {
    super(`The shared book holds "${shared}" where this one holds "${here}"`);
  }
}
