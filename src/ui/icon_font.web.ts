import { ICON_FONT } from './icon';

/**
 * Registers the icon font with the browser through the FontFace API: the browser fetches it once (the
 * export page preloads it) and keeps the glyphs invisible until it is in ('block'), so the page never
 * shows placeholder boxes. Nothing waits for it, so the first drawing does not either. expo-font does the
 * same on the web, but with its asset resolver and server-rendering support it weighs 9 KB of the first
 * page's script for these few lines.
 */
export function loadIconFont(): Promise<void> {
  const url: string = require('./icons/icons.ttf');
  const face = new FontFace(ICON_FONT, `url(${JSON.stringify(url)})`, { display: 'block' });
  document.fonts.add(face);
  void face.load().catch(() => undefined);
  return Promise.resolve();
}
