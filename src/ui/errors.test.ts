/*
 * Pins down how a thrown value becomes display text: "Exception: " is cut out wherever it occurs,
 * while "TypeError: " stays.
 */
import { errorText } from './errors';

describe('errorText', () => {
  it.each([
    [{ toString: () => 'Exception: Out of stock' }, 'Out of stock'],
    [{ toString: () => 'Exception: Exception: twice' }, 'twice'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['plain text', 'plain text'],
  ])('%s shows as %j', (error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
