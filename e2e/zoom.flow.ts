// Every screen at 200 % zoom on a 390 × 844 phone (a 195 × 422 CSS-pixel viewport): nothing is cut off
// at the side (no screen scrolls sideways, no control lies beyond the edge), and the receipt's ids and
// numbers are shown whole, not cut to an ellipsis.
import { expect, settled, test } from './fixtures';
import { SCREENS } from './screens';

test.skip(({ isMobile }) => !isMobile, 'zoom is checked on the phone');
// Half the phone project's 390 × 844 at twice its scale factor of 3, so the physical width stays
// 195 × 6 = 390 × 3 = 1170 pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

test.describe('at 200 % zoom', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, server }) => {
      await server.setConfig({ PaymentGateway36: 'ON' });
      await screen.open(page);
      await settled(page);
      // The callback runs in the browser, so its helpers are defined inside it and only the
      // strings come back; `page` in it is a DOM element, not Playwright's page.
      const problems = await page.evaluate(() => {
        const found: string[] = [];
        const page = [...document.querySelectorAll<HTMLElement>('.st-page:not([data-covered])')].pop()!;
        // Content inside a strip that scrolls by itself can still be reached, so it is excused.
        // The walk stops below the screen element, whose own scrolling is the fault looked for.
        const scrollsSideways = (el: Element | null): boolean => {
          for (let e = el; e && e !== page; e = e.parentElement) {
            const o = getComputedStyle(e).overflowX;
            if ((o === 'auto' || o === 'scroll') && e.scrollWidth > e.clientWidth) return true;
          }
          return false;
        };
        if (page.scrollWidth > page.clientWidth + 1) {
          const wide = [...page.querySelectorAll<HTMLElement>('*')]
            .filter((e) => e.getBoundingClientRect().right > innerWidth + 1 && !scrollsSideways(e.parentElement))
            .map((e) => e.tagName + ' ' + (e.getAttribute('style') ?? '').slice(0, 60));
          found.push(`the screen scrolls sideways: ${page.scrollWidth} > ${page.clientWidth} ${wide.slice(0, 3).join(' | ')}`);
        }
        for (const el of page.querySelectorAll<HTMLElement>('button, a, input, [role="button"], h1, h2, p')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          // One pixel of slack absorbs fractional layout: at width 195 a right edge of 195.5
          // passes, 196.5 is reported. The search starts at the parent, so an element's own
          // overflow doesn't excuse it.
          if ((r.right > innerWidth + 1 || r.left < -1) && !scrollsSideways(el.parentElement))
            found.push(`beyond the edge: ${el.outerHTML.slice(0, 80)} "${el.textContent?.slice(0, 30)}"`);
        }
        for (const el of page.querySelectorAll<HTMLElement>('[data-testid^="receipt-"]')) {
          if (el.closest('[data-testid="receipt-image"]')) continue;
          const style = getComputedStyle(el);
          // A line clamp cuts in height, a one-line ellipsis in width. Without a clamp the style
          // reads `none`, which becomes NaN and fails the `> 0` test.
          const clamped = Number(style.webkitLineClamp) > 0 && el.scrollHeight > el.clientHeight + 1;
          if (clamped || (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1))
            found.push(`cut short: ${el.dataset.testid} "${el.textContent}"`);
        }
        return found;
      });
      expect(problems).toEqual([]);
    });
  }
});
