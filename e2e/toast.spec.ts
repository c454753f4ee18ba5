// Toasts: newer ones stand above older ones on the screen.
import { expect, hook, test } from './fixtures';

test('a newer toast stands above an older one', async ({ page, scenario }) => {
  await scenario.signedOut(page);
  await hook(page, 'rkToast', 'First notice');
  await hook(page, 'rkToast', 'Second notice', 'info');
  const first = page.locator('.rk-toast', { hasText: 'First notice' });
  const second = page.locator('.rk-toast', { hasText: 'Second notice' });
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  // boundingBox gives null for an element that is not visible, and y grows downwards. A second
  // toast at y 100 with height 40 passes if the first starts at y 140 or more.
  expect(a && b && b.y + b.height <= a.y).toBe(true);
});
