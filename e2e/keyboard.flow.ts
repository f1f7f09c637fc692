// A donor with a keyboard only (or a screen reader's keys): "Contribute Now" is the first stop on the
// home screen, the donation form is filled and sent without a pointer, and the district field is an ARIA
// combobox: the arrow keys move through its suggestions, Enter chooses one, Escape closes the list.
import { expect, test } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the donor road on the phone layout');

test('a keyboard alone reaches the form from home, chooses a district and assembly, and pays', async ({ page, server }) => {
  await server.setConfig({ PaymentGateway36: 'ON' });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Contribute Now' })).toBeFocused();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('donate-page');
  await expect(form).toBeVisible();

  await form.getByLabel('Amount').focus();
  await page.keyboard.type('500');
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Name', { exact: true })).toBeFocused();
  await page.keyboard.type('Keyboard Donor');
  await page.keyboard.press('Tab');
  await expect(form.getByRole('checkbox', { name: /Hide Name/ })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Mobile')).toBeFocused();
  await page.keyboard.type('9876543210');
  await page.keyboard.press('Tab');

  const district = form.getByRole('combobox', { name: 'Select District' });
  await expect(district).toBeFocused();
  await page.keyboard.type('Ka');
  const list = form.getByRole('listbox', { name: 'Districts' });
  await expect(district).toHaveAttribute('aria-expanded', 'true');
  const options = list.getByRole('option');
  const count = await options.count();
  expect(count).toBeGreaterThan(1);
  // Down moves to the first suggestion, Up from the first wraps to the last; the field keeps the focus.
  await page.keyboard.press('ArrowDown');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await expect(district).toHaveAttribute('aria-activedescendant', (await options.first().getAttribute('id'))!);
  await page.keyboard.press('ArrowUp');
  await expect(options.last()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  // Escape closes the list and leaves the form in place; typing opens it again.
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(form).toBeVisible();
  await page.keyboard.type('sa');
  await expect(list.getByRole('option')).not.toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  const chosen = (await list.getByRole('option').first().locator('div').first().textContent())!;
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(district).toHaveValue(chosen);

  // The assembly chips are the next stops; Space chooses one.
  const chips = form.getByRole('listbox', { name: 'Assemblies' }).getByRole('option');
  await expect(chips.first()).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(chips.first()).toBeFocused();
  await page.keyboard.press('Space');
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Pay Now' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('payment-gateway-screen')).toBeVisible();
});

test('every field of the donation form has a name a screen reader reads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('quick-pay').getByRole('button', { name: '₹ 500', exact: true }).click();
  const form = page.getByTestId('donate-page');
  await expect(form).toBeVisible();
  const unnamed = await form.evaluate((root) =>
    [...root.querySelectorAll<HTMLInputElement>('input, select, textarea')]
      .filter((f) => !(f.labels?.length || f.getAttribute('aria-label') || f.getAttribute('aria-labelledby')))
      .map((f) => f.outerHTML),
  );
  expect(unnamed).toEqual([]);
});

test('the form opens with the focus on the amount from the first frame it is drawn in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // Which element has the focus when the first frame with the form in it is drawn: a key pressed or a field
  // tapped from then on must not be overtaken by the form's own move to the amount.
  await page.evaluate(() => {
    const seen = window as unknown as { focusAtFirstFrame?: string };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="donate-page"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        seen.focusAtFirstFrame = focused?.getAttribute('aria-label') ?? focused?.tagName ?? 'nothing';
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('quick-pay').getByRole('button', { name: '₹ 500', exact: true }).click();
  await expect(page.getByTestId('donate-page')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { focusAtFirstFrame?: string }).focusAtFirstFrame)).toBe('Amount');
});
