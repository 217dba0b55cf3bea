/*
 * Runs the icon script in check mode as a separate process and judges it by exit status and error
 * output. The first test checks the app's real code; the others point the script at a temporary
 * folder holding one small source file, so each case names its icons in just one way.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, '../../scripts/icons.ts');

function check(srcDir?: string) {
  // The warning is silenced because the passing case expects error output to be completely empty.
  const args = [
    '--disable-warning=ExperimentalWarning',
    SCRIPT,
    '--check',
    ...(srcDir ? ['--src', srcDir] : []),
  ];
  return spawnSync(process.execPath, args, { encoding: 'utf8' });
}

describe('the icon font', () => {
  it('holds exactly the glyphs the code names, as scripts/icons.ts builds it', () => {
    const { status, stderr } = check();
    // Compared before the status, so that a failure prints the script's own message rather than
    // just a number.
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });

  // Code the app could hold, and what the check must say about it against the committed font.
  it.each([
    ['an Icon name', `<Icon name="pizza" size={24} />`, /lacks pizza/],
    ['a Paper icon prop', `<Chip icon={selected ? 'check' : 'pizza'}>Veg</Chip>`, /lacks pizza/],
    ['a tab in a table', `const tabs = [{ key: 'a', focusedIcon: 'pizza' }];`, /lacks pizza/],
    [
      'a value typed IconName',
      `const byStatus: Record<string, IconName> = { late: 'pizza' };`,
      /lacks pizza/,
    ],
    [
      'a name no glyph has',
      `<Icon name="no-such-glyph" />`,
      /No MaterialCommunityIcons glyph is named: no-such-glyph/,
    ],
    ['an icon no longer used', `export const x = 1;`, /not what the code needs/],
  ])('fails on %s', (_, code, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      writeFileSync(join(dir, 'screen.tsx'), `${code}\n`);
      const { status, stderr } = check(dir);
      expect(stderr).toMatch(message);
      expect(status).toBe(1);
    } finally {
      // In finally, so the folder goes even when an expectation throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
