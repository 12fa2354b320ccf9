// The failures of the app's requests and checks. Each carries two texts: its
// message, the technical detail for the debug console, and `userText`, the
// one short sentence a collector is shown. `failureText` is the one place
// that turns any failure into the text a screen shows.

/** The catalogue could not be reached. */
export const NO_CONNECTION_TEXT = 'The catalogue cannot be reached. Check your internet connection.';
/** The answer is not JSON, not valid text, or not of the form this app reads. */
export const UNREADABLE_ANSWER_TEXT = 'The catalogue sent an answer this app cannot read.';
/** A failure that says nothing a collector could act on (a fault of the app itself). */
export const UNEXPECTED_FAILURE_TEXT = 'Something went wrong. Please try again.';

/** The request could not be made, or the connection broke while it ran. */
export class SocketFailure extends Error {
  readonly userText = NO_CONNECTION_TEXT;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketFailure';
  }
}

/** The answer is not valid JSON, or not valid text in its character set. */
export class FormatFailure extends Error {
  readonly userText = UNREADABLE_ANSWER_TEXT;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatFailure';
  }
}

/**
 * Any other failure: `message` is the detail for the log, `userText` what
 * the collector reads.
 */
export class AppFailure extends Error {
  readonly userText: string;

  constructor(message: string, userText: string = UNEXPECTED_FAILURE_TEXT) {
    super(message);
    this.name = 'AppFailure';
    this.userText = userText;
  }
}

/**
 * Valid JSON that is not what the request expects: the wrong kind (an object
 * for a list), a row that is too short, an element of the wrong type.
 */
export class AnswerShapeFailure extends AppFailure {
  constructor(message: string) {
    super(message, UNREADABLE_ANSWER_TEXT);
    this.name = 'AnswerShapeFailure';
  }
}

/** An answer with a status other than 200, where the failure goes to the caller. */
export class BadStatusFailure extends AppFailure {
  constructor(readonly status: number) {
    super(`HTTP error ${status}`, `The catalogue could not answer (status ${status}). Please try again later.`);
    this.name = 'BadStatusFailure';
  }
}

export type FailureKind = 'socket' | 'format' | 'other';

/** Sorts a failure: socket first, then format, then everything else. */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof SocketFailure) return 'socket';
  if (e instanceof FormatFailure) return 'format';
  return 'other';
}

/** The technical description of a failure, for the debug console only. */
export function failureDetail(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

/** Writes a failure's technical description to the debug console. */
export function logFailure(e: unknown): void {
  console.log(`Failure: ${failureDetail(e)}`);
}

/**
 * The failure's own description as a collector reads it: the `userText` of
 * the app's failures, and a general sentence for anything else (a fault of
 * the app, a runtime error). The technical detail goes to the debug console,
 * so call this once, where the failure is sorted into a status or a dialog.
 */
export function failureText(e: unknown): string {
  logFailure(e);
  if (e instanceof SocketFailure || e instanceof FormatFailure || e instanceof AppFailure) return e.userText;
  return UNEXPECTED_FAILURE_TEXT;
}
