import type { Json } from '../api/json';

/** One request as the fake backend saw it. */
export type SeenRequest = {
  method: string;
  /** The path after the API base, without the query, e.g. "/cart". */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: Json | undefined;
};

export type Answer = { status?: number; json?: Json; text?: string; contentType?: string };

/** A JSON value (answered with 200), an explicit answer, or a function of the request giving either. */
export type Route = Json | Answer | ((req: SeenRequest) => Json | Answer | Promise<Json | Answer>);

const isAnswer = (value: unknown): value is Answer =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  ('status' in value || 'json' in value || 'text' in value);

/** Marks a route whose JSON answer would otherwise look like an explicit answer. */
export const asJson = (json: Json): Answer => ({ json });

/**
 * Replaces global fetch with a table of "METHOD /path" -> answer that records every request, so
 * the real client code runs in screen tests. Unknown routes answer 404 with a message.
 */
export function fakeBackend(routes: Record<string, Route>) {
  const requests: SeenRequest[] = [];
  const fetchMock = jest.fn(async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^.*?\/api\/v1/, '');
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Json) : undefined;
    const req: SeenRequest = { method: init.method ?? 'GET', path, query: url.search, headers, body };
    requests.push(req);
    const route = routes[`${req.method} ${path}`];
    const value = typeof route === 'function' ? await route(req) : route;
    const answer: Answer =
      value === undefined
        ? { status: 404, json: { message: 'Not found' } }
        : isAnswer(value)
          ? value
          : { json: value };
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(text === '' ? null : text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    /** Requests as "METHOD /path?query" lines, for order checks. */
    lines: () => requests.map((r) => `${r.method} ${r.path}${r.query}`),
  };
}

/** A promise that a test resolves by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
