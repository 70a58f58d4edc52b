// What a person's hands meet in the browser: fields clicked into and typed, links followed and come back
// from, Back pressed with a dialog open, addresses typed by hand. No field here is filled by script.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { browserUnavailable, openBrowser, type Session } from '../support/browser.ts';
import { api } from '../support/installation.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
const appStart = 60_000;

/** Clicks into the field as a hand would and types, key by key; answers what the field then holds. */
async function clickAndType(page: Page, field: Locator, text: string): Promise<string> {
  await field.click();
  await page.keyboard.type(text, { delay: 5 });
  return field.inputValue();
}

/** Polls `check` until it holds, for up to 15 s. */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Whether the field holds the page's focus now. */
const isFocused = (field: Locator) => field.evaluate((element) => element === document.activeElement);

describe('what a hand does in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;

  before(async () => {
    server = await startServer({ webApp: true, inheritEnv: true });
    browser = await openBrowser();
    page = browser.page;
    await page.goto(server.url);
    await page.evaluate(() => window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false })));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('each sign-in field takes a click and the keys typed after it, on all three sign-in screens', async () => {
    await page.goto(`${server.url}/auth`);
    const auth = page.getByTestId('auth-screen');
    await auth.waitFor({ timeout: appStart });
    assert.equal(await clickAndType(page, auth.getByTestId('email-field'), 'ada@example.com'), 'ada@example.com');
    assert.ok(await isFocused(auth.getByTestId('email-field')), 'the e-mail field keeps the focus its click gave it');
    assert.equal(await clickAndType(page, auth.getByTestId('password-field'), 'wrong-secret'), 'wrong-secret');
    // A click on the form's empty space gives the focus up, as a tap there hides a phone's keyboard.
    await auth.getByText("Don't have account?").click();
    assert.equal(await isFocused(auth.getByTestId('password-field')), false);
    await saveScreenshot(page, 'auth-typed');

    await auth.getByText('Forgot password?').click();
    const forgot = page.getByTestId('forgot-password-screen');
    await forgot.waitFor();
    const forgotEmail = forgot.getByTestId('email-field');
    assert.equal(await forgotEmail.inputValue(), 'ada@example.com');
    await forgotEmail.click();
    await page.keyboard.press('End');
    await page.keyboard.type('.uk');
    assert.equal(await forgotEmail.inputValue(), 'ada@example.com.uk');
    await page.goBack();
    await auth.waitFor();

    await auth.getByText('Sign Up', { exact: true }).click();
    const registration = page.getByTestId('registration-screen');
    await registration.waitFor();
    assert.equal(await clickAndType(page, registration.getByTestId('email-field'), 'grace@example.com'), 'grace@example.com');
    assert.equal(await clickAndType(page, registration.getByTestId('password-field'), 'secret-one'), 'secret-one');
    assert.equal(await clickAndType(page, registration.getByTestId('confirm-password-field'), 'secret-one'), 'secret-one');
    // Enter on the confirmation registers, as the phone keyboard's action key does.
    await page.keyboard.press('Enter');
    await saveScreenshot(page, 'registration-typed');
    await waitUntil(async () => (await api(server.url, '/v1/auth/sign-in', { email: 'grace@example.com', password: 'secret-one' })).status === 200);
  });
});
