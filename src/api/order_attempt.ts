import { randomUUID } from 'expo-crypto';

import type { JsonRecord } from './json';

// The web and Node have their own; Hermes has none.
const newKey = (): string =>
  typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : randomUUID();

/**
 * One order the shopper is trying to place, and the Idempotency-Key that every send of it carries:
 * a repeat after a lost answer, or a second tap, then gets the first answer back instead of placing
 * a second order. A changed order, or one the server has settled, is a new attempt with a new key.
 */
export class OrderAttempt {
  #body: string | null = null;
  #key = '';

  /** The key for sending `body`: the one before while the body is the same and nothing was settled. */
  keyFor(body: JsonRecord): string {
    const text = JSON.stringify(body);
    if (text !== this.#body) {
      this.#body = text;
      this.#key = newKey();
    }
    return this.#key;
  }

  /** The server placed the order or refused it for good: whatever is sent next is a new order. */
  settled(): void {
    this.#body = null;
  }
}
