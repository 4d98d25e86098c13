/*
 * Checks two protections as a browser meets them: the login's limit on wrong passwords and the
 * content security policy that comes with the page. The first test collects the login statuses
 * over a run of attempts, so the order of its steps matters. The second compares the served HTML
 * with the response headers, then loads a probe script and looks at what the browser let it do. It
 * shares the policyViolations array with the fixtures and has to empty it before it ends.
 */
import { accounts } from './helpers/accounts';
import { expect, markPresentedAlerts, presentedAlert, pressDeviceBack, test } from './helpers/fixtures';

test('the sixth wrong password in a row is answered 429 and the app says to wait', async ({ page }) => {
  await markPresentedAlerts(page);
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v2/login')) statuses.push(response.status());
  });
  await page.goto('/');
  const alert = presentedAlert(page);
  for (let attempt = 1; attempt <= 6; attempt++) {
    await page.getByLabel('Email').fill(accounts.admin.email);
    await page.getByLabel('Password').fill(`wrong-${attempt}`);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(alert.locator('.alert-title')).toHaveText(
      attempt < 6 ? 'Login Credential Error' : 'Too many attempts',
    );
    // The alert has to be gone before the form is filled again. The sixth one stays open, because
    // its message is read after the loop.
    if (attempt < 6) {
      await pressDeviceBack(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  }
  await expect(alert.locator('.alert-message')).toHaveText('Please wait a few minutes and try again');
  // The exact list also shows that each press of the button sent one login request.
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  await pressDeviceBack(page);

  // The right password is refused too while the lock lasts.
  await page.getByLabel('Password').fill(accounts.admin.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(alert.locator('.alert-title')).toHaveText('Too many attempts');
  expect(statuses.at(-1)).toBe(429);
  await expect(page).not.toHaveURL(/\/dashboard$/);
});

test('the page comes with its policy, and the policy stops injected script', async ({
  page,
  request,
  policyViolations,
}) => {
  const answer = await request.get('/login');
  const html = await answer.text();
  // Group 1 is the policy up to the closing quote. Without the tag, meta is undefined and the next
  // expectation fails.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(meta).toContain("script-src 'self';");
  expect(meta).not.toContain('unsafe-eval');
  // Browsers ignore frame-ancestors in a meta element, so the header has to carry it in addition
  // to the same policy text.
  expect(answer.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');
  expect(answer.headers()['referrer-policy']).toBe('no-referrer');
  // No inline script in the page: every script element names its file.
  expect(html.match(/<script\b[^>]*>/g)).toEqual([expect.stringMatching(/ src="\/assets\/[^"]+\.js"/)]);

  // A same-origin file may run, but neither an inline script it adds nor eval.
  await page.route('**/probe.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true;';
        document.body.append(inline);
        try { eval('window.evalRan = true'); } catch { window.evalRefused = true; }
        window.probeRan = true;`,
    }),
  );
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeVisible();
  // The route above answers under the page's own origin, so 'self' admits the file itself.
  await page.evaluate(() => {
    const probe = document.createElement('script');
    probe.src = '/probe.js';
    document.head.append(probe);
  });
  // Polled because the script loads asynchronously. The filter keeps the order of the names, and
  // probeRan is set last in the file, so its presence shows that the refused eval did not end the
  // script.
  await expect
    .poll(() =>
      page.evaluate(() => ['probeRan', 'inlineRan', 'evalRan', 'evalRefused'].filter((k) => k in window)),
    )
    .toEqual(['probeRan', 'evalRefused']);
  // A set, because the number and order of the reports do not matter: script-src-elem stands for
  // the inline element, script-src for eval.
  await expect
    .poll(() => new Set(policyViolations.map((text) => text.split(' ')[0])))
    .toEqual(new Set(['script-src-elem', 'script-src']));
  // Expected here: the guard that fails every test on a violation must not fail this one.
  policyViolations.length = 0;
});
