/*
 * Drives the login screen in a browser: its layout, a completed sign-in, the ways a sign-in can
 * fail, the overlay while it runs, the restored session and where the token can be read. The
 * failure tests fill the form through typeAndLogin, then read the outcome with expectAlert; tests
 * that need a finished session call signIn instead. Routes and listeners go in before the form is
 * submitted, since they catch only what follows. The returned locators are looked up anew at each
 * use, so they also show what became of the form.
 */
import type { Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, visibleAlert } from './helpers/fixtures';

const fields = (page: Page) => ({
  email: page.getByLabel('Email'),
  password: page.getByLabel('Password'),
  login: page.getByRole('button', { name: 'LOGIN' }),
});

/**
 * Returns right after the click without waiting for an answer, so the caller must wait for the
 * outcome itself.
 */
async function typeAndLogin(page: Page, email: string, password: string) {
  await page.goto('/');
  const f = fields(page);
  await f.email.fill(email);
  await f.password.fill(password);
  await f.login.click();
  return f;
}

/**
 * Both checks retry, so this may be called while the login request is still running. A string
 * given to toHaveText must match the whole text, not a part of it.
 */
async function expectAlert(page: Page, title: string, message: string) {
  const alert = visibleAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

test.describe('login screen', () => {
  test('shows the logo, the two fields and the button, the password obscured', async ({ page }) => {
    await page.goto('/');
    const f = fields(page);
    await expect(page.getByRole('img', { name: 'Tarnvale' })).toBeVisible();
    await expect(f.email).toHaveAttribute('placeholder', 'Email');
    await expect(f.password).toHaveAttribute('type', 'password');
    await expect(f.login).toBeVisible();
    const width = await page.locator('.login-panel').evaluate((panel) => panel.getBoundingClientRect().width);
    const viewport = page.viewportSize()!.width;
    // Below 850 px the panel fills the screen, from 850 px on it takes half: a 390 px viewport
    // expects 390, a 1280 px one 640. Precision 0 accepts a difference under half a pixel.
    expect(width).toBeCloseTo(viewport < 850 ? viewport : viewport / 2, 0);
  });

  test('the administrator signs in: login, profile, markers, machines, then the dashboard, no address asked', async ({
    page,
  }) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only the pathname is compared and stored, so a query string does not affect the matches
      // below.
      if (url.pathname.startsWith('/api/') || url.pathname === '/reverse') {
        calls.push(`${request.method()} ${url.pathname}`);
      }
    });
    await signIn(page, 'admin');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByLabel('Email')).toHaveCount(0);

    // The list is cut at the first machines request, so calls after it are not order-checked. If
    // that request never came, indexOf gives -1, the slice is empty and the comparison fails.
    const machines = calls.indexOf('GET /api/v1/apg/insv/machines/list');
    expect(calls.slice(0, machines + 1)).toEqual([
      'POST /api/v2/login',
      'GET /api/v2/user/profile',
      'GET /api/v1/apg/msrv/list',
      'GET /api/v1/apg/insv/machines/list',
    ]);
    expect(calls).not.toContain('GET /reverse');

    // Back on the login screen later, the fields are empty.
    await page.goto('/login');
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Password')).toHaveValue('');
  });

  test('a wrong password shows the credential error and keeps the fields', async ({ page }) => {
    const f = await typeAndLogin(page, accounts.admin.email, 'wrong');
    await expectAlert(page, 'Login Credential Error', 'Invalid username or password');
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    await expect(f.email).toHaveValue(accounts.admin.email);
    await expect(f.password).toHaveValue('wrong');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a disabled account is refused', async ({ page }) => {
    await typeAndLogin(page, accounts.disabled.email, accounts.disabled.password);
    await expectAlert(page, 'Unauthorized Login', 'Please contact your administrator');
  });

  test('a back-end that cannot be reached shows the connection error', async ({ page }) => {
    // Aborting gives the app a network failure with no HTTP status, unlike the answered failures
    // in the tests below.
    await page.route('**/api/v2/login', (route) => route.abort('connectionrefused'));
    const f = await typeAndLogin(page, accounts.admin.email, accounts.admin.password);
    await expectAlert(page, 'Connection Error', 'Please check your internet connection');
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    await expect(f.password).toHaveValue(accounts.admin.password);
  });

  test('a profile that cannot be read ends the sign-in on the login screen with a message', async ({
    page,
  }) => {
    // The login request itself still reaches the server; only the second step breaks. Status 200
    // looks fine, so the failure has to be noticed while parsing the body.
    await page.route('**/api/v2/user/profile', (route) => route.fulfill({ status: 200, body: 'not json' }));
    const f = await typeAndLogin(page, accounts.admin.email, accounts.admin.password);
    await expectAlert(page, 'Sign-in failed', 'Please try again');
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    await expect(f.email).toHaveValue(accounts.admin.email);
  });

  test('a profile answered 500 ends on the login screen with a message, and a reload stays there', async ({
    page,
  }) => {
    // Here the body is valid JSON, so the status alone has to end the sign-in.
    await page.route('**/api/v2/user/profile', (route) => route.fulfill({ status: 500, body: '{}' }));
    await typeAndLogin(page, accounts.admin.email, accounts.admin.password);
    await expectAlert(page, 'Sign-in failed', 'Please try again');
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    // The login had already been answered, so a session kept from it could come back here. The
    // route outlives the reload, so a profile request made now gets 500 as well.
    await page.reload();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).not.toBe('/dashboard');
  });

  test('the progress overlay blocks the screen while the sign-in runs', async ({ page }) => {
    // The promise's executor runs at once, so release is set before it is used; the "!" tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v2/login', async (route) => {
      await held;
      await route.continue();
    });
    const f = await typeAndLogin(page, accounts.admin.email, accounts.admin.password);
    const veil = page.getByRole('progressbar', { name: 'Signing in' });
    await expect(veil).toBeVisible();
    // A click waits until the button itself would receive it, so the overlay on top makes it time
    // out. The short timeout keeps this expected failure quick.
    await expect(page.locator('.login-button').click({ timeout: 1000 })).rejects.toThrow();
    // Unlike click, fill does not test what lies on top; it waits for a visible, enabled and
    // editable input. A covering overlay alone would therefore not make this reject.
    await expect(
      page.locator('.login-field__input').first().fill('other', { timeout: 1000 }),
    ).rejects.toThrow();
    release();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
    await expect(f.email).toHaveCount(0);
  });

  test('a reload with a valid session goes straight to the shell', async ({ page }) => {
    await signIn(page, 'admin');
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goto('/');
    await expect(page.locator('.page')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
    await expect(page.getByLabel('Email')).toHaveCount(0);
  });

  test('the session token is readable neither in web storage nor in the console', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    // Left unawaited on purpose: it must be listening before signIn sends the request, and
    // awaiting it here would wait for a login that has not started.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/v2/login'));
    await signIn(page, 'operator');
    const token = ((await (await answer).json()) as { token: string }).token;
    // A very short token could turn up in other text by chance and make the search below
    // meaningless.
    expect(token.length).toBeGreaterThan(20);

    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const value of values) {
            // Plain JSON would turn the bytes of "abc" into {"0":97,"1":98,"2":99}, and a token
            // stored as bytes would go unnoticed. Decoding buffers and views to text first makes
            // them searchable.
            texts.push(
              JSON.stringify(value, (_key, v) =>
                v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                  ? new TextDecoder().decode(v as ArrayBuffer)
                  : v,
              ),
            );
          }
        }
        db.close();
      }
      return texts;
    });
    // With nothing collected, the loop below would pass without having looked at any storage.
    expect(stored.length).toBeGreaterThan(0);
    for (const text of [...stored, ...messages]) expect(text).not.toContain(token);
  });
});
