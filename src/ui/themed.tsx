import { createContext, use, useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { appearance, type AppearanceChoice } from '../appearance';
import { useObservable } from './observable';
import { useTextScale } from './text_scale';
import { schemes, type Scheme, type SchemeTokens } from './tokens';

/** The tokens of the scheme the app is drawn in, and the factor its text sizes are drawn at. */
export type Tokens = SchemeTokens & { readonly textScale: number };

const TokensContext = createContext<Tokens>({ ...schemes.light, textScale: 1 });

/** The scheme a choice gives, with the system's own scheme for "system". */
export function schemeOf(choice: AppearanceChoice, system: string | null | undefined): Scheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/** Gives every screen below it the tokens of the chosen scheme; follows the system live. */
export function TokensProvider({ children }: { children: ReactNode }) {
  const scheme = schemeOf(useObservable(appearance), useColorScheme());
  const textScale = useTextScale();
  const tokens = useMemo(() => ({ ...schemes[scheme], textScale }), [scheme, textScale]);
  return <TokensContext value={tokens}>{children}</TokensContext>;
}

/** The tokens of the scheme in use: colours, gradients and the tile palette. */
export function useTokens(): Tokens {
  return use(TokensContext);
}

/** What StyleSheet.create takes: named style objects. */
type Styles = Parameters<typeof StyleSheet.create>[0];

/** The styles with every font size and line height times `scale`. */
function scaleText<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  const scaled: Record<string, Record<string, unknown>> = {};
  for (const [name, style] of Object.entries<Record<string, unknown>>(styles)) {
    const next = { ...style };
    for (const key of ['fontSize', 'lineHeight'] as const) {
      if (typeof next[key] === 'number') next[key] = (next[key] as number) * scale;
    }
    scaled[name] = next;
  }
  return scaled as T;
}

/**
 * A screen's styles, made from the tokens once per scheme and text size and then kept: the hook it
 * gives returns the same object on every draw until the scheme or the text size changes.
 *
 *     const useStyles = themedStyles(({ colors }) => ({ page: { backgroundColor: colors.page } }));
 *     function Screen() { const styles = useStyles(); ... }
 */
export function themedStyles<S extends Styles>(
  make: (tokens: SchemeTokens) => S & Styles,
): () => Readonly<S> {
  const made = new Map<string, Readonly<S>>();
  const stylesFor = ({ scheme, textScale }: Tokens): Readonly<S> => {
    const key = `${scheme} ${textScale}`;
    let styles = made.get(key);
    if (styles === undefined) {
      styles = StyleSheet.create(scaleText(make(schemes[scheme]), textScale));
      made.set(key, styles);
    }
    return styles;
  };
  return function useStyles(): Readonly<S> {
    return stylesFor(useTokens());
  };
}
