// Drawn at export, in Node, never in the app: the first screen as a shopper sees it before anything
// has come (no session, no feed), in the light scheme at the standard text size, as the page's HTML
// and the styles react-native-web made for it. The app hydrates that HTML when its script arrives.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { BrivonaUserApp } from './main';
import { ICON_FONT } from './ui/icon';
import type { WebAppRegistry } from './ui/painted_shell.web';

/**
 * The shell's HTML and the style elements it needs: react-native-web's rules, and the icon font,
 * which the app registers from its script, declared for the shell's icons until then.
 */
export function renderShell(): { html: string; css: string } {
  AppRegistry.registerComponent('main', () => BrivonaUserApp);
  const app = (AppRegistry as unknown as WebAppRegistry).getApplication('main', {});
  const html = renderToString(app.element);
  // Only after the drawing does the style sheet hold the rules it used.
  const rules = renderToStaticMarkup(app.getStyleElement());
  const icons: string = require('./ui/icons/icons.ttf');
  const font = `@font-face{font-family:${ICON_FONT};src:url(${JSON.stringify(icons)});font-display:block}`;
  return { html, css: `${rules}<style>${font}</style>` };
}
