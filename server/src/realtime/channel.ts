import type { Claims } from '../db/claims';
import type { Binding } from './bindings';

/** A joined channel of one socket: who listens, as whom, to which changes. */
export type Channel = {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  /** `claims` serialised: subscribers with equal claims share one re-read. */
  claimsKey: string;
  bindings: Binding[];
  send(text: string): void;
  /** Ends the channel because its token expired. */
  expire(): void;
};
