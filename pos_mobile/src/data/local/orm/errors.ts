/** One failing field of a verification: a missing required value, or a null where none is allowed. */
export interface VerificationFailure {
  kind: 'missing' | 'notNullable';
  message: string;
}

/** Result of `validateIntegrity`: field name → failure; empty when the data is valid. */
export class VerificationResult {
  readonly failures = new Map<string, VerificationFailure>();

  get isValid(): boolean {
    return this.failures.size === 0;
  }

  recordMissing(field: string): void {
    this.failures.set(field, {
      kind: 'missing',
      message: 'value is required on insert but missing',
    });
  }

  recordNotNullable(field: string): void {
    this.failures.set(field, {
      kind: 'notNullable',
      message: 'null is not allowed for this column',
    });
  }
}

/** The mapping layer's invalid-data error: a write refused before it reached the store. */
export class InvalidDataError extends Error {
  constructor(
    readonly dataText: string,
    readonly failures: ReadonlyMap<string, VerificationFailure>,
  ) {
    const parts = [...failures].map(([field, f]) => `${field}: ${f.message}`);
    super(`Sorry, ${dataText} cannot be used for that because: ${parts.join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

/** A row read back from the store that does not fit its table (e.g. NULL in a NOT NULL column). */
export class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

/** A single-row read that found more than one row. */
export class TooManyRowsError extends Error {
  constructor(sql: string, count: number) {
    super(`expected at most one row, got ${count}: ${sql}`);
    this.name = 'TooManyRowsError';
  }
}
