/**
 * What can go wrong with a request before any service logic runs: its body
 * or its credentials. Each service answers these in its own wire shape
 * (see `restFailure`, `authFailure`, `storageFailure`).
 */
export type Failure =
  | { kind: 'body_too_large'; limit: number }
  | { kind: 'bad_json' }
  | { kind: 'missing_credentials' }
  | { kind: 'expired_credentials' }
  | { kind: 'invalid_credentials' };

export class RequestFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure.kind);
  }
}
