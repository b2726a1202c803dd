/**
 * How the app's own texts lie on the phone's screen, as the eye reads them: Korean words broken
 * across lines, and texts cut off by their box or lying under something else. The shop's pages
 * in the web views are the shop's and are left out.
 */
import type { Page } from 'playwright-core';

/** A Korean word whose syllables the line break split, e.g. "일/치하지". */
export interface BrokenWord {
  text: string;
  at: string;
}

/** Every app text on the screen (or under `root`) with a line break inside a Korean word. */
export async function brokenKoreanWords(page: Page, root = '#screen'): Promise<BrokenWord[]> {
  return page.evaluate((rootSelector) => {
    const hangul = /[\uac00-\ud7a3]/;
    const found: { text: string; at: string }[] = [];
    const base = document.querySelector(rootSelector);
    if (base === null) return found;
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!hangul.test(text) || node.parentElement?.closest('iframe') != null) continue;
      let previousTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (box === undefined || box.width === 0) {
          previousTop = null;
          continue;
        }
        if (
          previousTop !== null &&
          box.top > previousTop + box.height / 2 &&
          hangul.test(text[i]) &&
          hangul.test(text[i - 1])
        ) {
          const start = Math.max(0, text.lastIndexOf(' ', i) + 1);
          const end = text.indexOf(' ', i);
          found.push({
            text: `${text.slice(start, i)}/${text.slice(i, end < 0 ? undefined : end)}`,
            at: text,
          });
        }
        previousTop = box.top;
      }
    }
    return found;
  }, root);
}

/** A text that the eye cannot read whole: cut by its own box, or under something drawn over it. */
export interface HiddenText {
  text: string;
  why: 'cut off' | 'covered';
}

/**
 * Texts under `root` that are cut off by their box (an ellipsis, a box too small for them) or
 * covered by another element. A text scrolled out of its list, or outside the phone's screen,
 * is not hidden: the user scrolls to it.
 */
export async function hiddenTexts(page: Page, root: string): Promise<HiddenText[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate((rootSelector) => {
    const found: { text: string; why: 'cut off' | 'covered' }[] = [];
    const base = document.querySelector(rootSelector);
    const screen = document.querySelector('#screen');
    if (base === null || screen === null) return found;
    const screenBox = screen.getBoundingClientRect();
    const shown = (element: Element): boolean => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (
          style.display === 'none' ||
          style.visibility === 'hidden' ||
          Number(style.opacity) < 0.05
        )
          return false;
      }
      return true;
    };
    /** The part of the box that its scrolling and clipping ancestors let through. */
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let top = Math.max(box.top, screenBox.top);
      let bottom = Math.min(box.bottom, screenBox.bottom);
      let left = Math.max(box.left, screenBox.left);
      let right = Math.min(box.right, screenBox.right);
      for (let at = element.parentElement; at !== null && at !== screen; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { top, bottom, left, right };
    };
    const texts = Array.from(base.querySelectorAll('div[dir], span[dir]')).filter(
      (element) =>
        element.closest('iframe') === null &&
        Array.from(element.childNodes).some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        ),
    );
    for (const element of texts) {
      if (!shown(element)) continue;
      const text = (element.textContent ?? '').trim();
      const style = getComputedStyle(element);
      const clipped =
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible' ||
        style.textOverflow !== 'clip';
      if (
        clipped &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        found.push({ text, why: 'cut off' });
        continue;
      }
      const box = visibleBox(element);
      if (box.bottom - box.top < 2 || box.right - box.left < 2) continue;
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && hit !== element && !element.contains(hit) && !hit.contains(element)) {
        found.push({ text, why: 'covered' });
      }
    }
    return found;
  }, root);
}
