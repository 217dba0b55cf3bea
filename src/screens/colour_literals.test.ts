import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A colour written into a screen has no dark value: screens take every colour from the tokens.
const HEX = /['"`]#[0-9a-f]{3,8}['"`]/i;
const FUNCTION = /\b(?:rgb|hsl)a?\(/i;
/** A named colour given to a colour prop or style: `color: 'white'`, `iconColor="black"`. */
const NAMED = /\b(?:color|\w+Color)\s*[:=]\s*\{?\s*['"`](?!transparent['"`])[a-z]+['"`]/;

const screens = join(__dirname);
const files = [
  ...readdirSync(screens)
    .filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'))
    .map((name) => join(screens, name)),
  join(__dirname, '..', 'widgets.tsx'),
];

/** The lines of `text` that write a colour themselves, as "line: text". */
function colourLiterals(text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, i) =>
      [HEX, FUNCTION, NAMED].some((form) => form.test(line)) ? [`${i + 1}: ${line.trim()}`] : [],
    );
}

describe('colours in screens', () => {
  it.each([
    ["backgroundColor: '#FFFFFF',", true],
    ['color="#0c831f"', true],
    ["borderColor: 'rgba(0, 0, 0, 0.1)',", true],
    ["color: 'white',", true],
    ['<Icon iconColor="black" />', true],
    ["backgroundColor: 'transparent',", false],
    ['color: colors.green,', false],
    ["okTone: 'red',", false],
    ["colours: 'brand',", false],
    ["testID: 'order-#12'", false],
  ])('%s is a colour literal: %s', (line, found) => {
    expect(colourLiterals(line).length > 0).toBe(found);
  });

  it.each(files.map((file) => [relative(join(__dirname, '..', '..'), file), file]))(
    '%s takes its colours from the tokens',
    (_, file) => {
      expect(colourLiterals(readFileSync(file, 'utf8'))).toEqual([]);
    },
  );
});
