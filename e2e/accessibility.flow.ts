// axe-core on every screen a donor or a board shows, as it is in use (real server, demo data): no finding
// of serious or critical impact.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { SCREENS } from './screens';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// axe-core is put into the page from outside, past the app's script policy.
test.use({ bypassCSP: true });

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe-core's findings of serious or critical impact on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath });
  // Animations settle first, so colours are read as they end.
  await settled(page);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n').slice(1, 2).join('')}`),
      }));
  });
}

test.describe('axe-core finds nothing serious', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, server }) => {
      await server.setConfig({ PaymentGateway36: 'ON' });
      await screen.open(page);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

// The Malayalam interface on the screens that open without English names: the same bar, with the page's
// language said, so a screen reader reads the texts as Malayalam.
test.describe('axe-core finds nothing serious in the Malayalam interface', () => {
  for (const screen of SCREENS.filter((s) => s.name === 'home' || s.name === 'donation form')) {
    test(screen.name, async ({ page, server }) => {
      await server.setConfig({ PaymentGateway36: 'ON' });
      await page.addInitScript(() => localStorage.setItem('savetarevan.pref.language', 'ml'));
      await screen.open(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
