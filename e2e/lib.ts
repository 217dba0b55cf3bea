import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const OUT = join(import.meta.dirname, 'out');

/** Debian's Chromium (or CHROMIUM_PATH); the tests never download a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with `sudo apt-get install -y chromium fonts-roboto fonts-noto-color-emoji` ' +
      '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

export const APP_URL = process.env.E2E_APP_URL ?? '';
export const API_URL = process.env.E2E_API_URL ?? '';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page on the app. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(APP_URL + path);
  return page;
}

/** Waits for running animations to settle, then saves a screenshot under e2e/out. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/** Words of the machinery that a shopper must never read: exception names, parser messages, bare statuses. */
const RAW_TEXT =
  /TypeError|SyntaxError|Failed to fetch|NetworkError|Unexpected (token|end)|JSON|Exception|Error \d{3}|\bundefined\b|\bNaN\b/;

/** The text of the page that is drawn in the viewport: hidden tabs and screens below the top one left out. */
export const visibleText = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const box = element.getBoundingClientRect();
      const inView =
        box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (inView && node.textContent?.trim()) parts.push(node.textContent.trim());
    }
    return parts.join(' ');
  });

/** Fails when the page shows raw error text; `what` names the case in the message. */
export async function assertNoRawText(page: Page, what: string): Promise<void> {
  const text = await visibleText(page);
  const raw = RAW_TEXT.exec(text);
  if (raw === null) return;
  const around = text.slice(Math.max(0, raw.index - 60), raw.index + 60);
  throw new Error(`${what}: raw error text on screen: "${raw[0]}" in "…${around}…"`);
}

/**
 * Watches the page for raw error text from now on, a short notice too; the function returned stops
 * and gives what was seen, each with the text around it.
 */
export function watchRawText(page: Page): () => string[] {
  const seen = new Set<string>();
  const timer = setInterval(() => {
    visibleText(page).then(
      (text) => {
        const raw = RAW_TEXT.exec(text);
        if (raw !== null) seen.add(text.slice(Math.max(0, raw.index - 40), raw.index + 60));
      },
      () => undefined, // between two pages
    );
  }, 250);
  // A test that fails before it asks for the result must not keep the run alive.
  page.once('close', () => clearInterval(timer));
  timer.unref();
  return () => {
    clearInterval(timer);
    return [...seen];
  };
}

// Screens below the top one and hidden tabs stay in the page: look only at what is shown.
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
export const shownText = (page: Page, text: string | RegExp, options?: { exact?: boolean }) =>
  page.getByText(text, options).filter({ visible: true });
