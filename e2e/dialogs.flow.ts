// The home screen's dialogs in a real browser: each lies above everything on the page (the floating
// "Contribute Now" included), the page under it takes no input, the focus moves into the dialog and back
// to the control that opened it, and every way of closing it that the dialog allows works.
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';

async function openHome(page: Page) {
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  return home;
}

type Close = 'Ok' | 'tap outside' | 'Escape' | 'system back' | 'tap where Contribute Now lies';

const cases: { name: string; link: string; dialog: string; close: Close; phoneOnly?: boolean }[] = [
  { name: 'Privacy Policy closed by its Ok', link: 'Privacy Policy', dialog: 'Privacy Policy', close: 'Ok' },
  { name: 'Terms (longer than the screen) closed by a tap outside it', link: 'Terms and condition', dialog: 'Terms And Conditions', close: 'tap outside' },
  { name: 'Terms closed by its Ok', link: 'Terms and condition', dialog: 'Terms And Conditions', close: 'Ok' },
  { name: 'Contact Us closed by Escape', link: 'Contact Us', dialog: 'Contact Us', close: 'Escape' },
  { name: 'Privacy Policy closed by the system back', link: 'Privacy Policy', dialog: 'Privacy Policy', close: 'system back' },
  {
    name: 'About Us closed by a tap where Contribute Now lies, which opens no form',
    link: 'About Us',
    dialog: 'About Us',
    close: 'tap where Contribute Now lies',
    phoneOnly: true,
  },
];

test.describe('dialogs over the home screen', () => {
  for (const c of cases) {
    test(c.name, async ({ page }, info) => {
      const phone = info.project.name === 'phone';
      test.skip(!!c.phoneOnly && !phone, 'the wide layout has neither "About Us" nor "Contribute Now"');
      const home = await openHome(page);
      const contribute = phone ? await home.getByRole('button', { name: 'Contribute Now' }).boundingBox() : null;
      const link = home.getByTestId('info-links').getByRole('button', { name: c.link });
      await link.focus();
      await link.press('Enter');
      const dialog = page.getByRole('dialog', { name: c.dialog });
      await expect(dialog).toBeVisible();

      // The focus is inside the dialog; the home screen is inert and out of the accessibility tree.
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await expect(page.locator('.st-page', { has: home })).toHaveAttribute('inert', '');
      if (contribute) {
        // Nothing of the page rises over the dialog's barrier.
        const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.st-dialog') !== null, {
          x: contribute.x + contribute.width / 2,
          y: contribute.y + contribute.height / 2,
        });
        expect(onTop).toBe(true);
      }

      switch (c.close) {
        case 'Ok':
          await dialog.getByRole('button', { name: 'Ok' }).click();
          break;
        case 'tap outside':
          await page.mouse.click(6, 6);
          break;
        case 'Escape':
          await page.keyboard.press('Escape');
          break;
        case 'system back':
          await pressBack(page);
          break;
        case 'tap where Contribute Now lies':
          await page.mouse.click(contribute!.x + contribute!.width / 2, contribute!.y + contribute!.height / 2);
          break;
      }
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('donate-page')).toHaveCount(0);
      await expect(home).toBeVisible();
      // The focus is back on the link that opened the dialog.
      await expect(link).toBeFocused();
    });
  }

  test('the exit dialog is closed by Escape, and the home screen stays', async ({ page }) => {
    const home = await openHome(page);
    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Exit' });
    await expect(dialog).toBeVisible();
    // The harmless answer has the focus, so Enter never leaves the app by surprise.
    await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(home).toBeVisible();
  });
});
