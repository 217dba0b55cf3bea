import { ApiError, SOMETHING_WRONG } from '../api/failures';

/** Said once when a reload fails and the screen keeps what it showed. */
export const REFRESH_FAILED = 'Could not refresh. Please try again';

/**
 * The text to show for a failure: a backend call's message without any "Exception: ", and for
 * anything else (a fault in the app) a plain sentence, never an exception's name or its message.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof ApiError)) return SOMETHING_WRONG;
  return String(error).split('Exception: ').join('');
}
