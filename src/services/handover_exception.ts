/** A handover procedure's refusal, carrying its status code (or "unknown_error" when it gave none). */
export class HandoverException extends Error {
  readonly status: string;

  constructor(status: string) {
    super(status);
    this.name = 'HandoverException';
    this.status = status;
  }

  override toString(): string {
    return `HandoverException: ${this.status}`;
  }
}
