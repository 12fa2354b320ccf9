import {
  AnswerShapeFailure,
  AppFailure,
  BadStatusFailure,
  failureDetail,
  failureKind,
  failureText,
  FormatFailure,
  NO_CONNECTION_TEXT,
  SocketFailure,
  UNEXPECTED_FAILURE_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from './failures';

describe('failure texts', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a socket failure', new SocketFailure('Connection failed: ECONNREFUSED 127.0.0.1:9'), 'socket', NO_CONNECTION_TEXT],
    ['a body that is not JSON', new FormatFailure(`FormatException: Unexpected token '<', "<!DOCTYPE "... is not valid JSON`), 'format', UNREADABLE_ANSWER_TEXT],
    ['a row of the wrong types', new AnswerShapeFailure("type 'String' is not a subtype of type 'int?' (search hit element 0)"), 'other', UNREADABLE_ANSWER_TEXT],
    ['a status other than 200', new BadStatusFailure(503), 'other', 'The catalogue could not answer (status 503). Please try again later.'],
    ['an app failure with its own sentence', new AppFailure('"." cannot be sent as a URL path segment', 'A search cannot consist of dots only.'), 'other', 'A search cannot consist of dots only.'],
    ['an app failure without one', new AppFailure('Unsupported scheme: ftp:'), 'other', UNEXPECTED_FAILURE_TEXT],
    ['a runtime error', new TypeError("Cannot read properties of undefined (reading 'items')"), 'other', UNEXPECTED_FAILURE_TEXT],
    ['a thrown text', 'boom', 'other', UNEXPECTED_FAILURE_TEXT],
  ])('%s: sorted as %s, shown as one sentence, its detail only in the log', (_name, failure, kind, text) => {
    expect(failureKind(failure)).toBe(kind);
    expect(failureText(failure)).toBe(text);
    const detail = failureDetail(failure);
    expect(log).toHaveBeenCalledWith(`Failure: ${detail}`);
    expect(text).not.toContain(detail);
  });
});
