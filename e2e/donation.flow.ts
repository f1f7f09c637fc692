// A donor fills the donation form on a phone: the assembly is asked for before anything else, the field
// messages follow, and a filled form's "Pay Now" writes the attempt record before the channels open.
import type { Page } from '@playwright/test';
import { collection, getDocs } from '../src/cloud/firestore';
import { expect, test, type RunningServer } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the donation form flows run on the phone');

/**
 * `amount` has to be one of the home screen's quick-pay amounts, or the click waits until the flow
 * times out. The name is matched exactly because a substring match for "₹ 500" would also accept a
 * button such as "₹ 5000".
 */
async function openForm(page: Page, amount: string) {
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await home
    .getByTestId('quick-pay')
    .getByRole('button', { name: `₹ ${amount}`, exact: true })
    .click();
  const form = page.getByTestId('donate-page');
  await expect(form).toBeVisible();
  return form;
}

/**
 * Reads the whole collection over the admin connection and filters by name here, giving an empty
 * array when nobody matches. The name is enough to single out a record because each flow has its
 * own server.
 */
const attemptsOf = async (server: RunningServer, name: string) =>
  (await getDocs(collection(server.admin.firestore, 'Attempts'))).docs.map((d) => d.data()).filter((d) => d.Name === name);

test.describe('donation form', () => {
  test('"Please Select Assembly" comes before the field messages; a filled form\'s "Pay Now" writes the attempt', async ({ page, server }) => {
    const form = await openForm(page, '1000');
    await expect(form.getByLabel('Amount')).toHaveValue('1000');
    await expect(form.getByTestId('assembly-guide')).toContainText('Select district.');

    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page.getByTestId('red-bar')).toHaveText('Please Select Assembly');
    // A count of 0 passes at once if the message is merely late, so this comes after the red bar,
    // which shows the tap was already handled.
    await expect(form.getByText('Please Enter a Name')).toHaveCount(0);

    await form.getByLabel('Select District').fill('kasa');
    const suggestions = form.getByRole('listbox', { name: 'Districts' });
    await expect(suggestions.getByRole('option').first()).toContainText('Kasaragod');
    await expect(suggestions.getByRole('option').first()).toContainText('KERALA');
    await suggestions.getByRole('option').first().click();
    await expect(form.getByLabel('Select District')).toHaveValue('Kasaragod');
    await form.getByRole('option', { name: 'Udma' }).click();
    await expect(form.getByRole('option', { name: 'Udma' })).toHaveAttribute('aria-selected', 'true');

    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(form.getByText('Please Enter a Name')).toBeVisible();
    await expect(form.getByText('Please Enter Mobile Number')).toBeVisible();
    await expect(form.getByText('Please Select Your District')).toHaveCount(0);

    await form.getByLabel('Name', { exact: true }).fill('Meera Nair');
    // Eight digits and a space, two digits short of the number that passes below.
    await form.getByLabel('Mobile').fill('98765 432');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(form.getByText('Enter Correct Mobile Number')).toBeVisible();
    // One read without polling is enough: the field message above shows the tap was answered, and
    // none of the three refused taps has left a record.
    expect(await attemptsOf(server, 'Meera Nair')).toEqual([]);

    await form.getByLabel('Mobile').fill('9876543210');
    // The box and the record run opposite ways: checked here, it is stored as NameShowStatus "NO".
    await form.getByLabel('Hide Name').check();
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page.getByTestId('payment-gateway-screen')).toBeVisible();
    await expect(page.getByTestId('payment-amount')).toHaveText('₹1000');

    // The payment screen can show before the record is readable over the admin connection, hence
    // the poll; it also ensures the destructuring below finds a record.
    await expect.poll(() => attemptsOf(server, 'Meera Nair')).toHaveLength(1);
    const [record] = await attemptsOf(server, 'Meera Nair');
    expect(record).toMatchObject({
      Amount: 1000,
      PhoneNumber: '9876543210',
      state: 'KERALA',
      district: 'Kasaragod',
      assembly: 'Udma',
      NameShowStatus: 'NO',
      PELLAM: 'YES',
      Platform: 'ANDROID',
      PrintStatus: 'Not Printed',
    });
    expect(record.ID).toMatch(/^\d{16}[A-Za-z]{2}$/);
    // The first part may have one digit but the second needs two: 5/03/2024 passes, 5/3/2024 does
    // not.
    expect(record.Payment_Date).toMatch(/^\d{1,2}\/\d{2}\/\d{4}$/);
    // toMatchObject ignores extra keys, so the absence of Status needs its own check; no channel
    // has been chosen yet.
    expect(record).not.toHaveProperty('Status');
  });

  test('an amount of 0 is refused after the fields pass', async ({ page }) => {
    const form = await openForm(page, '500');
    // The field reduces "000" to "0", as checked below once the other fields are valid, which
    // leaves the amount as the only ground for refusal.
    await form.getByLabel('Amount').fill('000');
    await form.getByLabel('Name', { exact: true }).fill('Ravi');
    await form.getByLabel('Mobile').fill('9876543210');
    await form.getByLabel('Select District').fill('Kasaragod');
    await form.getByRole('listbox', { name: 'Districts' }).getByRole('option').first().click();
    await form.getByRole('option', { name: 'Udma' }).click();
    await expect(form.getByLabel('Amount')).toHaveValue('0');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page.getByTestId('red-bar')).toHaveText('Please Enter Amount');
    await expect(page.getByTestId('payment-gateway-screen')).toHaveCount(0);
  });
});
