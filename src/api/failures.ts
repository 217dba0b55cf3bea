/** The ways a backend call fails, each with a text a shopper can act on. */
import { textOf, type Json } from './json';

export const NO_CONNECTION = 'No internet connection. Check your connection and try again';
export const TIMED_OUT = 'The server is not answering. Please try again';
export const SERVER_FAILED = 'Something went wrong on our side. Please try again';
export const TOO_MANY_REQUESTS = 'Too many requests. Please wait a moment and try again';
/** For a refusal that says nothing, and for any failure that is not a backend call's. */
export const SOMETHING_WRONG = 'Something went wrong. Please try again';
/** What the app says once when the backend refuses the token of the session it holds. */
export const SESSION_ENDED = 'Your session has ended. Please log in again';

/** A failed backend call. Its text form is "Exception: " and the message. */
export class ApiError {
  constructor(readonly message: Json) {}

  toString(): string {
    return `Exception: ${textOf(this.message)}`;
  }
}

/** The request did not reach the server, or its answer was lost on the way. */
export class NoConnection extends ApiError {
  constructor() {
    super(NO_CONNECTION);
  }
}

/** No whole answer within the request's time, or the server said it waited too long for the request. */
export class TimedOut extends ApiError {
  constructor(message: Json = TIMED_OUT) {
    super(message);
  }
}

/** A 5xx, or an answer that is not JSON: cut short, an HTML page, bytes of no known encoding. */
export class ServerFailed extends ApiError {
  constructor(
    readonly status: number,
    message: Json = SERVER_FAILED,
  ) {
    super(message);
  }
}

/** An answer that is JSON but not what the call must get: an empty GET answer, a record of the wrong form. */
export class BadAnswer extends ApiError {
  constructor() {
    super(SERVER_FAILED);
  }
}

/** The server turned the request down (4xx); its message, when it gave one, is written for people. */
export class Refused extends ApiError {
  constructor(
    readonly status: number,
    message: Json = status === 429 ? TOO_MANY_REQUESTS : SOMETHING_WRONG,
  ) {
    super(message);
  }
}

/** The backend refused the token of the session the app held; the session has ended. */
export class SessionEnded extends ApiError {
  constructor() {
    super(SESSION_ENDED);
  }
}

/** The failure for an error status; `message` is the server's, when its answer had one. */
export function failureOf(status: number, message: Json | undefined): ApiError {
  if (status === 408) return new TimedOut(message);
  if (status >= 500) return new ServerFailed(status, message);
  return new Refused(status, message);
}

/** The backend refused because the cart holds another store's items. */
export const isStoreConflict = (error: unknown): boolean => String(error).includes('another store');
