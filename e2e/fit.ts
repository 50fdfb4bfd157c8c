// Whether a screen, as it stands, is usable: its text is not cut off, no two
// texts lie on each other, nothing runs off the side, and every control can
// be brought into view and hit. Used at double text size, where a layout
// sized in pixels breaks first.
import type { Page } from 'playwright-core';
import { problemsLeft } from './harness.ts';

/** The root font size the phone's large text setting gives: twice the usual 16 px. */
export const LARGE_TEXT_PX = 32;

/**
 * Doubles the root font size of every page of the context from now on, as a
 * phone's large text setting does for a page sized in rem.
 */
export async function useLargeText(page: Page): Promise<void> {
  // As text: the test runner's compiler would wrap a function's inner names in a helper the page lacks.
  await page.context().addInitScript(`{
    const apply = () => document.documentElement.style.setProperty('font-size', '${LARGE_TEXT_PX}px');
    if (document.documentElement) apply();
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        apply();
        observer.disconnect();
      }).observe(document, { childList: true });
  }`);
}

/**
 * What keeps the screen from being used, one line each; none when it fits.
 * With `placeholders`, an empty field's placeholder must show whole in it too.
 */
export async function unfit(page: Page, opts: { placeholders?: boolean } = {}): Promise<string[]> {
  // The helper the test runner's compiler names inner functions with.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((placeholders) => {
    const problems = new Set<string>();
    const width = document.documentElement.clientWidth;
    const say = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const label = el.getAttribute('aria-label');
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label ?? text}"`;
    };
    const out = (el: Element) => !!el.closest('[inert], [aria-hidden="true"], .visually-hidden');
    // Clipping on purpose: a result row's strip hides its buttons until it slides open,
    // the notice scrolls sideways through its one line, and a booking row has room
    // for three lines and cuts what does not fit (its rows grow with the text, the width cannot).
    const clipsOnPurpose = (el: Element) =>
      el.matches('.result-row, .notice, .record-line, .visually-hidden');

    // Text: every line of every text inside the page's width and inside every box that clips it.
    const texts: { el: Element; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      if (!node.textContent?.trim() || out(el) || el.closest('svg, script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let scrolls = false;
      let boxes = rects;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (clipsOnPurpose(a)) {
          scrolls = true;
          break;
        }
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) {
          // Reached by scrolling that box: from here out, it is the box that must show.
          scrolls = true;
          boxes = [a.getBoundingClientRect()];
          continue;
        }
        const box = a.getBoundingClientRect();
        for (const r of boxes) {
          if (
            (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
          ) {
            problems.add(`${say(el)} is cut off by ${say(a)}`);
            break;
          }
        }
      }
      if (!scrolls && rects.some((r) => r.left < -1 || r.right > width + 1))
        problems.add(`${say(el)} runs off the side`);
      for (const rect of rects) texts.push({ el, rect });
    }

    // An empty field says what goes in it in its placeholder, which the field cuts at its padding.
    if (placeholders) {
      const pen = document.createElement('canvas').getContext('2d')!;
      for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[placeholder], textarea[placeholder]',
      )) {
        if (field.value !== '' || out(field) || field.getClientRects().length === 0) continue;
        const style = getComputedStyle(field);
        pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const text = field.placeholder;
        // A text area wraps its placeholder: there, only a word longer than the line is cut.
        const widest =
          field instanceof HTMLTextAreaElement
            ? Math.max(...text.split(/\s+/).map((w) => pen.measureText(w).width))
            : pen.measureText(text).width;
        if (widest > room + 1) problems.add(`${say(field)} cuts its placeholder "${text}"`);
      }
    }

    // No two texts on each other.
    const overlaps = new Set<string>();
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) overlaps.add(`${say(a.el)} overlaps ${say(b.el)}`);
      }
    for (const o of overlaps) problems.add(o);

    // Every control can be scrolled into view and is then the one a finger hits.
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ].filter((el) => !out(el) && el.getClientRects().length > 0 && !el.matches('.row-btn'));
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el) || hit.closest('label')?.contains(el)))
        problems.add(`${say(el)} cannot be reached (${hit ? say(hit) : 'nothing'} is there)`);
    }
    window.scrollTo(0, 0);
    for (const el of document.querySelectorAll('.days')) el.scrollLeft = 0;
    // The page itself cannot be moved sideways (but for the screen the open side menu moves aside).
    if (!document.querySelector('.menu-open')) window.scrollTo(width, 0);
    if (window.scrollX > 0) problems.add(`the page scrolls sideways (by ${window.scrollX} px)`);
    window.scrollTo(0, 0);
    return [...problems];
  }, opts.placeholders ?? false);
}

/**
 * What keeps the screen from being used, read again until nothing is left; a
 * screen still settling gets its time. When something stays, what was read
 * last, so that every screen's problems are told together. (`placeholders`:
 * as `unfit`.)
 */
export const fitted = (page: Page, opts: { placeholders?: boolean } = {}): Promise<string[]> =>
  problemsLeft(() => unfit(page, opts), 'fits');
