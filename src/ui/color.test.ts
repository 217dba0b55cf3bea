import original from 'color';

import color from './color';

// What Paper and React Navigation ask of the colour package, against the package itself. The package
// writes a colour it holds as hsl (read from hsl(), or darkened) as hsl() text, ours always as rgb():
// the same colour, so those calls are compared through rgb().
const COLOURS = [
  '#0C831F',
  '#fff',
  '#FFFFFF',
  '#6750A4',
  '#1d1b20',
  '#e8def8',
  'rgb(103, 80, 164)',
  'rgba(0, 0, 0, 0.12)',
  'rgba(255,255,255,0.38)',
  'white',
  'black',
  'transparent',
  '#00000000',
  '#7f7f7f',
  '#808080',
];

const CALLS: [string, (c: typeof color | typeof original, value: string) => unknown][] = [
  ['string', (c, v) => c(v).string()],
  ['rgb().string', (c, v) => c(v).rgb().string()],
  ['hsl text', (c) => c('hsl(270, 60%, 40%)').rgb().string()],
  ['alpha(0.12)', (c, v) => c(v).alpha(0.12).rgb().string()],
  ['alpha()', (c, v) => c(v).alpha()],
  ['fade(0.5)', (c, v) => c(v).fade(0.5).rgb().string()],
  ['isLight', (c, v) => c(v).isLight()],
  ['isDark', (c, v) => c(v).isDark()],
  ['hex', (c, v) => c(v).hex()],
  ['lighten(0.2)', (c, v) => c(v).lighten(0.2).rgb().string()],
  ['lighten(1.5)', (c, v) => c(v).lighten(1.5).rgb().string()],
  ['darken(0.71)', (c, v) => c(v).darken(0.71).rgb().string()],
  [
    'mix white 0.05',
    (c, v) =>
      c(v)
        .mix(c('white') as never, 0.05)
        .hex(),
  ],
  [
    'mix 0.3',
    (c, v) =>
      c(v)
        .mix(c('rgba(12, 131, 31, 0.5)') as never, 0.3)
        .rgb()
        .string(),
  ],
];

describe('colour calls', () => {
  it.each(CALLS)('%s gives what the package gives', (_, call) => {
    for (const value of COLOURS) {
      expect([value, call(color, value)]).toEqual([value, call(original, value)]);
    }
  });

  it('fails on text that is no colour, as the package does', () => {
    expect(() => color('not a colour')).toThrow('Unable to parse color');
    expect(() => original('not a colour')).toThrow('Unable to parse color');
  });
});
