/**
 * Answers the web page asked for ahead of the app's script (its first script leaves them here, by
 * address). Each is taken once, by the app's first GET of that address, which reads it as its own
 * answer; once the app's first requests are out, the rest is dropped, so that no later request gets
 * an answer from before.
 */
const EARLY_ANSWERS = '__earlyAnswers';

type Held = Record<string, unknown>;

const held = (): Held | null => {
  const answers = (globalThis as Held)[EARLY_ANSWERS];
  return typeof answers === 'object' && answers !== null ? (answers as Held) : null;
};

/** The answer the page asked for at `url`, if any, now no longer there for anybody else. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const answers = held();
  if (answers === null) return undefined;
  const answer = answers[url];
  delete answers[url];
  return answer instanceof Promise ? (answer as Promise<Response>) : undefined;
}

export function dropEarlyAnswers(): void {
  delete (globalThis as Held)[EARLY_ANSWERS];
}
