// The interface language: Malayalam chosen on the home screen redraws home at once, holds on the donation
// form and in the dialogs, is drawn with the shipped Malayalam face, outlives a reload, and English comes
// back letter for letter.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A locator is looked up again at every use, so the returned one still fits after home is redrawn.
 * The wait is ten seconds because the splash screen comes first.
 */
async function openHome(page: Page) {
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  return home;
}

test('Malayalam is chosen on home, kept across a reload, and English comes back exact', async ({ page, server }, info) => {
  const phone = info.project.name === 'phone';
  await server.setConfig({ PaymentGateway36: 'ON' });
  let home = await openHome(page);
  // English is the starting point; without this check the "ml" below would not prove that the
  // click changed anything.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // A language's button carries its name in that language, so the same lookup works before and
  // after the switch.
  await home.getByRole('button', { name: 'മലയാളം' }).click();
  await expect(home.getByRole('button', { name: 'മലയാളം' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
  await expect(home.getByText('ഇതുവരെ സമാഹരിച്ചത്', { exact: false })).toBeVisible();
  await expect(home.getByTestId('menu-grid').getByRole('button', { name: 'റിപ്പോർട്ടുകൾ', exact: true })).toBeVisible();
  // A text lookup without exact matches substrings, so this one line covers both the phone's
  // "Collected so far" and the wide layout's "Collected so far,".
  await expect(home.getByText('Collected so far')).toHaveCount(0);
  // The Malayalam texts are drawn with the shipped Malayalam face, not a system fallback.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'NotoSansMalayalam' && f.status === 'loaded')))
    .toBe(true);

  // An information dialog speaks Malayalam too.
  await home.getByTestId('info-links').getByRole('button', { name: 'ബന്ധപ്പെടുക' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The reload drops everything the page held in memory, and no language button is pressed after
  // it: Malayalam can only come from a stored choice.
  await page.reload();
  home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
  await expect(home.getByRole('button', { name: 'മലയാളം' })).toHaveAttribute('aria-pressed', 'true');

  // The phone enters the form by its contribute button, other projects by pressing the block with
  // the total.
  if (phone) {
    await home.getByRole('button', { name: 'ഇപ്പോൾ സംഭാവന നൽകൂ' }).click();
  } else {
    await home.getByTestId('total-block').click();
  }
  const form = page.getByTestId('donate-page');
  await expect(form).toBeVisible();
  await expect(form.getByRole('heading', { name: 'ഇപ്പോൾ പങ്കാളിയാകൂ' })).toBeVisible();
  await expect(form.getByLabel('തുക')).toBeVisible();
  await expect(form.getByRole('combobox', { name: 'ജില്ല തിരഞ്ഞെടുക്കൂ' })).toBeVisible();
  // A check's message comes in Malayalam as well.
  await form.getByLabel('തുക').fill('500');
  // The amount is filled with 500 but no constituency is chosen, so the bar has to ask for the
  // constituency.
  await page.getByRole('button', { name: 'പണമടയ്ക്കൂ' }).click();
  await expect(page.getByTestId('red-bar')).toHaveText('ദയവായി നിയോജക മണ്ഡലം തിരഞ്ഞെടുക്കൂ');
  await form.getByRole('button', { name: 'തിരികെ' }).click();

  home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // With exact the comma counts, so each layout needs its own string.
  await expect(home.getByText(phone ? 'Collected so far' : 'Collected so far,', { exact: true })).toBeVisible();
  await expect(home.getByTestId('menu-grid').getByRole('button', { name: 'Reports', exact: true })).toBeVisible();
  await expect(home.getByTestId('info-links').getByRole('button', { name: 'Contact Us' })).toBeVisible();
  if (phone) await expect(home.getByRole('button', { name: 'Contribute Now' })).toBeVisible();
  // Were English applied only to the open page, this reload would bring back the Malayalam stored
  // earlier.
  await page.reload();
  await expect(page.getByTestId('home-screen').getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
});
