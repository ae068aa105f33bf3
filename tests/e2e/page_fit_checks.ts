/** The checks of a page's fit on a phone: the windows it is looked at in, and what does not fit there. */
import type { Page } from 'playwright-core';

// The top page, not a page beneath it.
export const TOP_PAGE = '[data-route-kind="page"]:not([inert])';

/**
 * What does not fit: the page scrolling sideways as a whole; each text or button of the top page that
 * starts under the notch or the status bar (measured down the app's frame, drawn turned or not); and,
 * on a page with an app bar (`withBar`), each text of the bar that lies over one of the page's own texts
 * (text boxes as drawn, as much as their clipping lets show); and each badge set in a line of text that
 * breaks over two lines.
 */
export const misfits = (page: Page, withBar: boolean) =>
  page.evaluate(
    ([top, barred]) => {
      const out: string[] = [];
      const { innerWidth } = window;
      const whole = document.scrollingElement!.scrollWidth;
      if (whole > innerWidth) out.push(`the page is ${whole} wide in a window of ${innerWidth}`);
      const root = document.querySelector(top as string);
      if (!root) return [...out, 'no page shown'];
      const frame = document.querySelector<HTMLElement>('[data-testid="app-root"]')!;
      const turned = frame.hasAttribute('data-turned');
      // An upright frame's pages fill the window (the frame's own box need not).
      const edge = turned ? frame.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, window.innerHeight);
      // Where the frame's "down" points in the window, and how far below the frame's top edge a box starts.
      const turn = new DOMMatrix(turned ? getComputedStyle(frame).transform : undefined);
      const down = [Math.sign(Math.round(turn.c)), Math.sign(Math.round(turn.d))].join();
      const fromTop = (r: DOMRect) =>
        ({ '1,0': r.left - edge.left, '-1,0': edge.right - r.right, '0,-1': edge.bottom - r.bottom })[down] ??
        r.top - edge.top;
      const inset = parseFloat(getComputedStyle(frame).getPropertyValue('--safe-area-top')) || 0;
      // What a text takes is its glyphs, a control without text its icon (a box may pad either).
      const glyphs = (element: Element) => {
        const range = document.createRange();
        const words = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let node = words.nextNode(); node; node = words.nextNode()) {
          if (!node.textContent!.trim()) continue;
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          [left, top] = [Math.min(left, r.left), Math.min(top, r.top)];
          [right, bottom] = [Math.max(right, r.right), Math.max(bottom, r.bottom)];
        }
        return left < right ? new DOMRect(left, top, right - left, bottom - top) : null;
      };
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        const control = element.matches('button, [role="button"], [role="tab"], input, textarea');
        if ((!ownText && !control) || element.closest('[aria-hidden="true"]')) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        const box = glyphs(element) ?? (element.querySelector('svg, img') ?? element).getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (fromTop(box) < inset - 0.5) {
          const name = (element.textContent || element.getAttribute('aria-label') || element.tagName).trim();
          out.push(
            `"${name.slice(0, 12)}" starts ${fromTop(box).toFixed(0)} down, under the ${inset} of the status bar or notch`,
          );
        }
      }
      // A badge drawn in the run of a text (its own fill or frame) split over two lines shows as two broken pieces.
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(element);
        if (style.display !== 'inline' || element.closest('[aria-hidden="true"]')) continue;
        const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0;
        // One box to each line it takes (the frame may be drawn turned).
        const lines = [...element.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1).length;
        if (filled && lines > 1)
          out.push(`the badge "${element.textContent!.trim().slice(0, 12)}" breaks over ${lines} lines`);
      }
      // A row that scrolls sideways though what it holds would fit in it moves under a swipe for nothing
      // (laid-out sizes, so a page drawn turned on its side reads the same).
      for (const box of root.querySelectorAll('*')) {
        if (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX) || box.scrollWidth <= box.clientWidth)
          continue;
        const items = [...box.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
        if (items.length === 0) continue;
        const from = Math.min(...items.map((item) => item.offsetLeft));
        const to = Math.max(...items.map((item) => item.offsetLeft + item.offsetWidth));
        if (to - from <= box.clientWidth)
          out.push(`a row of ${items.length} is ${box.scrollWidth} wide in ${box.clientWidth}, though they fit`);
      }
      if (!barred) return out;
      const bar = root.querySelector('[data-testid="common-app-bar"]');
      if (!bar) return [...out, 'no app bar shown'];
      type Text = { text: string; box: [number, number, number, number]; inBar: boolean };
      const texts: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        const element = node.parentElement!;
        if (!text || element.closest('[aria-hidden="true"]') || getComputedStyle(element).visibility === 'hidden')
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let up: Element | null = element; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        texts.push({ text: text.slice(0, 12), box: [left, top, right, bottom], inBar: bar.contains(element) });
      }
      for (const a of texts.filter((t) => t.inBar))
        for (const b of texts.filter((t) => !t.inBar)) {
          const across = Math.min(a.box[2], b.box[2]) - Math.max(a.box[0], b.box[0]);
          const down = Math.min(a.box[3], b.box[3]) - Math.max(a.box[1], b.box[1]);
          if (across > 1 && down > 1) out.push(`"${a.text}" lies over "${b.text}"`);
        }
      return out;
    },
    [TOP_PAGE, withBar] as const,
  );

export const PHONES = [
  // A notch and a home bar, upright.
  ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  // A small phone with a status bar.
  ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }],
  // On its side (top to the left): the page drawn upright for the phone, the notch at the window's left.
  ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
] as const;
