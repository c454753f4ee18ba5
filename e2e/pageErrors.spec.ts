// The fixture that fails a test on a script error in the page: each of these tests provokes
// one, so each is expected to fail; the last names its error as allowed and passes.
import { test } from './fixtures';

/**
 * Passed to `evaluate`, so it runs in the page. Its timer is queued after the test's own timer of
 * the same delay, which has therefore fired by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.describe('a script error in the page fails the test', () => {
  // Marks the tests of this group as expected to fail; one that passed would be reported as a
  // failure.
  test.fail();

  test('thrown from a timer', async ({ page, openApp }) => {
    await openApp(page);
    await page.evaluate(() => {
      setTimeout(() => {
        (document.getElementById('left-screen') as HTMLElement).classList.add('d-none');
      }, 0);
    });
    await page.evaluate(settle);
  });

  test('a rejected promise nobody handles', async ({ page, openApp }) => {
    await openApp(page);
    await page.evaluate(() => {
      void Promise.reject(new TypeError('late reply'));
    });
    await page.evaluate(settle);
  });

  test('caught by a guard and logged with the error itself', async ({ page, openApp }) => {
    await openApp(page);
    await page.evaluate(() => {
      try {
        JSON.parse('{');
      } catch (err) {
        // The error object itself is passed to the log. A logged text without one, as in the last
        // test, doesn't count.
        console.error('a callback failed', err);
      }
    });
  });

  test('in a second phone of the test', async ({ browser, baseURL }) => {
    // Opens a context of its own instead of the `page` fixture. `baseURL` is handed on so that the
    // relative address works.
    const context = await browser.newContext({ baseURL });
    const phone = await context.newPage();
    await phone.goto('/');
    await phone.evaluate(() => {
      setTimeout(() => {
        throw new Error('second phone');
      }, 0);
    });
    await phone.evaluate(settle);
    await context.close();
  });
});

test.describe('an error the spec provokes on purpose', () => {
  test.use({ allowPageErrors: [/provoked on purpose/] });

  test('is allowed when named, and a logged message without an error is no fault', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      console.error('Failed to load a resource');
      setTimeout(() => {
        throw new Error('provoked on purpose');
      }, 0);
    });
    await page.evaluate(settle);
  });
});
