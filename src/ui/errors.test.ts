/*
 * Pins down which failures may speak to the user: each value goes through errorText and must come
 * out as one exact text. Failures of a backend call keep their own wording, while anything else
 * ends as SOMETHING_WRONG.
 */
import {
  ApiError,
  BadAnswer,
  NoConnection,
  Refused,
  ServerFailed,
  TimedOut,
  NO_CONNECTION,
  SERVER_FAILED,
  SOMETHING_WRONG,
  TIMED_OUT,
} from '../api/failures';
import { errorText } from './errors';

describe('errorText', () => {
  // The object with its own toString would come out as "Out of stock" if errorText turned it into
  // text first; the instanceof check stops it before that.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', new Refused(422, 'Out of stock'), 'Out of stock'],
    ['a message that holds "Exception: "', new ApiError('Exception: Exception: twice'), 'twice'],
    ['no connection', new NoConnection(), NO_CONNECTION],
    ['a timeout', new TimedOut(), TIMED_OUT],
    ['a server failure', new ServerFailed(502), SERVER_FAILED],
    ['a bad answer', new BadAnswer(), SERVER_FAILED],
    ['a refusal without a message', new Refused(404), SOMETHING_WRONG],
    // Faults of the app itself: never their name or message.
    ['a TypeError', new TypeError('Failed to fetch'), SOMETHING_WRONG],
    ['a SyntaxError', new SyntaxError('Unexpected token < in JSON at position 0'), SOMETHING_WRONG],
    ['an object with its own text', { toString: () => 'Exception: Out of stock' }, SOMETHING_WRONG],
    ['a thrown text', 'Error 500', SOMETHING_WRONG],
    ['undefined', undefined, SOMETHING_WRONG],
  ])('%s shows as %j', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
