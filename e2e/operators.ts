// An operator of the console, as the flows sign one in: an account made as `npm run admin -- operator add`
// makes it, then the sign-in screen with its name and the one-time token.
import type { Page } from '@playwright/test';
import { Accounts } from '../src/server/console/accounts';
import { expect } from './fixtures';

/** Signs a new operator of `role` in at /console/; resolves with its name once the console shows it. */
export async function signIn(page: Page, dataDir: string, role: 'viewer' | 'admin'): Promise<string> {
  const name = `op-${role}-${Math.random().toString(36).slice(2, 8)}`;
  const { token } = new Accounts(dataDir).issue(name, role);
  await page.goto('/console/');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.getByLabel('Operator name').fill(name);
  await page.getByLabel('Sign-in token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('operator')).toHaveText(`${name} (${role === 'admin' ? 'administrator' : 'viewer'})`);
  return name;
}
