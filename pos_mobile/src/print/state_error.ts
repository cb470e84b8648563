/** A record a job needs is not (or no longer) here; its text starts "Bad state: ". */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
