// The inline messages of the sign-in and registration screens say they can be dismissed: the
// close button closes them.
import { expect, expectView, hook, test } from './fixtures';

// Blanks alone count as empty, so the form answers with its own message.
test('the sign-in message closes with its close button', async ({ page, scenario }) => {
  await scenario.signedOut(page);
  await page.getByLabel('Phone Number or Email').fill('   ');
  // Label matching accepts parts of a label by default; `exact` keeps other labels containing the
  // word out.
  await page.getByLabel('Password', { exact: true }).fill('  ');
  await page.locator('#loginSubmit').click();
  const message = page.locator('#loginMessage .alert');
  await expect(message).toHaveText('Username and password are required.');
  await message.getByRole('button', { name: 'Close' }).click();
  // A count of zero means the message is gone from the page, not merely hidden.
  await expect(message).toHaveCount(0);
});

test('the registration message closes with its close button', async ({ page, scenario }) => {
  await scenario.signedOut(page);
  await hook(page, 'navigateTo', 'register');
  await expectView(page, 'auth/register');
  await page.locator('#registerName').fill('Tariro');
  await page.locator('#registerEmail').fill('tariro@example.com');
  // Three characters, below the minimum of six. Name and email are filled in properly, so the
  // password rule is the one that answers.
  await page.locator('#registerPassword').fill('abc');
  await page.locator('#registerSubmit').click();
  const message = page.locator('#registerMessage .alert');
  await expect(message).toHaveText('Password must be at least 6 characters.');
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(message).toHaveCount(0);
});
