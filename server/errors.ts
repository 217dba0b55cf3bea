/** An error whose message is safe to show to the user; the status is what the answer carries. */
export class HttpError extends Error {
  readonly status: number;
  /** Headers the answer carries besides its message. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `${what} not found`);
}
