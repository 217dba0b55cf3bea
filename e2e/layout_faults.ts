// What goes wrong when text grows: text cut off by its box, text over text, text or controls pushed
// outside the screen, and touch targets smaller than 44 x 44 px. Looked for in the part of the page
// on the screen, and again after each screenful that its lists scroll.
import type { Page } from 'playwright-core';

/** The faults on the screen as it is now, each in words that name the text or control. */
function faultsInView(): string[] {
  const MIN_TARGET = 44;
  const width = innerWidth;
  const height = innerHeight;
  const faults: string[] = [];
  const label = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  const styleOf = (el: Element) => getComputedStyle(el);
  // An element that cuts its text on purpose: one line with an ellipsis, or a clamp to some lines.
  const cutsOnPurpose = (el: Element) => {
    const s = styleOf(el);
    return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
  };
  const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') =>
    /(auto|scroll)/.test(axis === 'x' ? s.overflowX : s.overflowY);
  const clips = (s: CSSStyleDeclaration) => /(hidden|clip)/.test(s.overflowX + s.overflowY);
  // Drawn on top at this point: not under another screen, a bar or a dialog.
  const onTop = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };

  // The part of `rect` inside `box`.
  const within = (rect: DOMRect, box: Element) => {
    const outer = box.getBoundingClientRect();
    const left = Math.max(rect.left, outer.left);
    const top = Math.max(rect.top, outer.top);
    return new DOMRect(
      left,
      top,
      Math.max(0, Math.min(rect.right, outer.right) - left),
      Math.max(0, Math.min(rect.bottom, outer.bottom) - top),
    );
  };
  const controlSelector =
    'button, a[href], input, textarea, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"]';
  // A badge: a count drawn on an icon (a glyph of the icon font, in Unicode's private use area) of
  // the same control, as the bell carries its unread count.
  const ICONS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;
  const isIcon = (text: string) => text.length <= 2 && text.replace(ICONS, '') === '' && text !== '';
  const isCount = (text: string) => /^\d+\+?$/.test(text);
  const badgeOnIcon = (a: Line, b: Line) => {
    const [icon, badge] = isIcon(a.text) ? [a, b] : [b, a];
    if (!isIcon(icon.text) || !isCount(badge.text)) return false;
    const control = icon.el.closest(controlSelector);
    return control !== null && control === badge.el.closest(controlSelector);
  };

  const centreOf = (el: Element): [number, number] => {
    const r = el.getBoundingClientRect();
    return [Math.min(Math.max(r.left + r.width / 2, 0), width - 1), r.top + r.height / 2];
  };

  type Line = { el: Element; rect: DOMRect; text: string };
  // How far the glyphs stay inside a line's box, above and below: a box that cuts only that empty
  // band cuts nothing drawn (as an outlined field's label, set on the field's edge, is drawn).
  const pen = document.createElement('canvas').getContext('2d');
  const inkOf = ({ el, rect, text }: Line) => {
    const s = styleOf(el);
    if (pen === null) return { above: 0, below: 0 };
    pen.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const m = pen.measureText(text);
    const box = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    // The line's box as drawn, against the font's: a transform may scale it.
    const k = box > 0 ? rect.height / box : 1;
    return {
      above: Math.max(0, m.fontBoundingBoxAscent - m.actualBoundingBoxAscent) * k,
      below: Math.max(0, m.fontBoundingBoxDescent - m.actualBoundingBoxDescent) * k,
    };
  };
  const lines: Line[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
      if (!onTop(el, Math.min(Math.max(cx, 0), width - 1), cy)) continue;
      lines.push({ el, rect, text });
    }
  }

  // A control's or a heading's label cut to one line: long labels wrap. (Names that a list cuts to
  // one line are not labels of their own: their control is named otherwise, or there is none.)
  for (const el of document.querySelectorAll('*')) {
    const s = styleOf(el);
    const oneLine = s.webkitLineClamp === 'none' || s.webkitLineClamp === '';
    if (s.textOverflow !== 'ellipsis' || !oneLine || el.scrollWidth <= el.clientWidth + 1) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const text = (el.textContent ?? '').trim();
    const owner = el.closest(`${controlSelector}, [role="heading"]`);
    if (owner === null || !onTop(el, ...centreOf(el))) continue;
    const named = label(owner).replace(ICONS, '').trim();
    if (owner.getAttribute('role') === 'heading' || named === text.slice(0, 40)) {
      faults.push(`"${text}" is cut to one line`);
    }
  }

  for (const line of lines) {
    const { el, text } = line;
    let { rect } = line;
    const ink = inkOf(line);
    let horizontallyScrolled = false;
    let scrolled = false;
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const s = styleOf(box);
      if (scrolls(s, 'x')) horizontallyScrolled = true;
      if (scrolls(s, 'x') || scrolls(s, 'y')) {
        // What is scrolled out of a list is not drawn: a line half out ends at the list's edge.
        rect = within(rect, box);
        line.rect = rect;
        scrolled = true;
        continue;
      }
      // Beyond its list, a box holds the list, not the text: the list's edge has cut the text already.
      if (scrolled || !clips(s)) continue;
      if (cutsOnPurpose(box)) {
        // What an ellipsis cuts is not drawn: the text ends at its box.
        rect = within(rect, box);
        line.rect = rect;
        continue;
      }
      const outer = box.getBoundingClientRect();
      if (
        rect.left < outer.left - 1 ||
        rect.right > outer.right + 1 ||
        rect.top + ink.above < outer.top - 1 ||
        rect.bottom - ink.below > outer.bottom + 1
      ) {
        faults.push(`"${text}" is cut off by its box`);
        break;
      }
    }
    if (!horizontallyScrolled && (rect.left < -1 || rect.right > width + 1)) {
      faults.push(`"${text}" runs outside the screen`);
    }
  }

  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const [a, b] = [lines[i], lines[j]];
      if (a.el === b.el || badgeOnIcon(a, b)) continue;
      const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (across > 2 && down > 2) faults.push(`"${a.text}" and "${b.text}" overlap`);
    }
  }

  const controls = document.querySelectorAll(controlSelector);
  for (const control of controls) {
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (control.parentElement?.closest('button, [role="button"], [role="tab"]')) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
    // Only controls wholly on the screen: the others are judged once scrolled to.
    if (rect.top < 0 || rect.bottom > height || !onTop(control, cx, cy)) continue;
    let horizontallyScrolled = false;
    for (let box = control.parentElement; box && box !== document.body; box = box.parentElement) {
      if (scrolls(styleOf(box), 'x')) horizontallyScrolled = true;
    }
    if (!horizontallyScrolled && (rect.left < -1 || rect.right > width + 1)) {
      faults.push(`control "${label(control)}" runs outside the screen`);
    }
    if (rect.width < MIN_TARGET - 0.5 || rect.height < MIN_TARGET - 0.5) {
      faults.push(`control "${label(control)}" is ${Math.round(rect.width)} x ${Math.round(rect.height)} px`);
    }
  }
  return faults;
}

/** Scrolls each vertical list on the screen one screenful on; false once none moved. */
function scrollOn(): boolean {
  let moved = false;
  for (const el of document.querySelectorAll('*')) {
    const s = getComputedStyle(el);
    if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * 0.8;
    if (el.scrollTop !== before) moved = true;
  }
  return moved;
}

/** Every fault on the screen and on each screenful of its lists, once each. */
export async function layoutFaults(page: Page, screenfuls = 6): Promise<string[]> {
  const found = new Set<string>();
  for (let i = 0; i < screenfuls; i++) {
    for (const fault of await page.evaluate(faultsInView)) found.add(fault);
    if (!(await page.evaluate(scrollOn))) break;
    await page.waitForTimeout(200);
  }
  return [...found];
}
