/** The request could not be made, or the connection broke while it ran. */
export class SocketFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketFailure';
  }
}

/** The answer is not valid JSON, or not valid text in its character set. */
export class FormatFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatFailure';
  }
}

/** Any other failure with a text of its own (for example JSON of the wrong kind). */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }
}

export type FailureKind = 'socket' | 'format' | 'other';

/** Sorts a failure: socket first, then format, then everything else. */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof SocketFailure) return 'socket';
  if (e instanceof FormatFailure) return 'format';
  return 'other';
}

/** The failure's own description text. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}
