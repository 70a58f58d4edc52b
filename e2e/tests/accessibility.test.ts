/*
 * Walks a person's way through the app in a real browser with the keyboard and audits each screen
 * and dialog it stops at. `tabTo` moves the focus and checks what it lands on, `assertAccessible`
 * audits the state reached, and `checkDialog` does both for a dialog from its opening to its
 * closing. The first suite shares one server, one account and one page, so its tests depend on
 * their order: a later test starts from the focus or the history record an earlier one left. The
 * second suite starts its own server, set up so that the update prompt opens.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { seriousViolations } from '../support/axe.ts';
import { accessTokens, api, appUserId } from '../support/installation.ts';
import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

/**
 * Handed to both suites as their `skip` option, so a truthy answer skips them whole, their
 * `before` hooks included, and no server is started.
 */
const skip = browserUnavailable();
/**
 * The limit for the first screen to show after a page load; steps inside the loaded app mostly
 * wait a shorter time.
 */
const appStart = 60_000;

/** What has the keyboard's focus: its test id, name and text, and whether a person can see and reach it. */
type Focused = { testId: string | null; name: string; text: string; inDialog: boolean; inert: boolean; onScreen: boolean };

/**
 * Runs in the page and returns plain data, because a DOM element can't be handed back to the test.
 * The answer is a snapshot: after each key press it has to be asked for again.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With the focus on the body, nothing is focused. The empty record has neither a test id nor a
    // name, which is just what `tabTo` passes over, and its `inDialog: false` makes the dialog
    // checks fail when the focus is lost.
    if (!element || element === document.body) return { testId: null, name: '', text: '', inDialog: false, inert: false, onScreen: false };
    const box = element.getBoundingClientRect();
    // `onScreen` asks for some overlap with the window, not for the whole control: in a window 390
    // wide, a box starting at 380 counts and one starting at 390 does not. `text` is cut to 60
    // characters, so a matcher that compares it for equality suits only shorter labels.
    return {
      testId: element.getAttribute('data-testid'),
      name: element.getAttribute('aria-label') ?? '',
      text: (element.innerText ?? '').trim().slice(0, 60),
      inDialog: element.closest('[role="dialog"]') !== null,
      inert: element.closest('[inert]') !== null,
      onScreen: box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight,
    };
  });
}

/** Presses Tab until `matches` holds for the focused element (at most `limit` times); every stop must be visible and reachable. */
async function tabTo(page: Page, matches: (focus: Focused) => boolean, limit = 30, shift = false): Promise<Focused> {
  // The key is pressed before the first look, so a control that already has the focus matches only
  // when Tab comes round to it again. Passed-over stops count towards `limit` too.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const focus = await focused(page);
    // A stop with neither a test id nor an `aria-label` is passed over before the checks and
    // before `matches`. A matcher on `text` therefore finds a control only if it also has one of
    // those two.
    if (focus.testId === null && focus.name === '') continue;
    assert.notEqual(focus.testId, 'dismiss-keyboard', 'the keyboard-dismissing wrapper is no Tab stop');
    assert.ok(!focus.inert, `Tab reached a control out of reach: ${JSON.stringify(focus)}`);
    assert.ok(focus.onScreen, `Tab reached a control off the screen: ${JSON.stringify(focus)}`);
    if (matches(focus)) return focus;
  }
  // The focus is read once more for the message, so a failure names the place where the walk
  // ended.
  throw new Error(`Tab never reached the control (last: ${JSON.stringify(await focused(page))})`);
}

/**
 * Makes the matcher `tabTo` takes for the common case of one known control; the other matchers are
 * written where they are used.
 */
const byTestId = (testId: string) => (focus: Focused) => focus.testId === testId;

/** The headings a person can reach now, in reading order, and how many main landmarks are shown. */
type Structure = { inDialog: boolean; mains: number; headings: { level: number; text: string }[] };

/**
 * Headings are taken from the last shown dialog if there is one, else from the whole document,
 * while main landmarks are counted in the whole document either way. Elements that are inert,
 * `aria-hidden` or without a box are left out, so a screen kept mounted but inert behind the
 * current one adds nothing. An `aria-level` wins over the tag: an h3 with `aria-level="2"` counts
 * as level 2.
 */
async function structure(page: Page): Promise<Structure> {
  // As text: the test runner's compiler names inner functions with a helper the page does not have.
  return (await page.evaluate(`(() => {
    const shown = (element) => !element.closest('[inert], [aria-hidden="true"]') && element.getClientRects().length > 0;
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(shown);
    const scope = dialogs[dialogs.length - 1] ?? document;
    const headings = Array.from(scope.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter(shown)
      .map((heading) => ({
        // A heading with no level of its own is at level 2, as a screen reader reads it.
        level: Number(heading.getAttribute('aria-level') ?? (/^H[1-6]$/.test(heading.tagName) ? heading.tagName.slice(1) : 2)),
        text: (heading.textContent ?? '').trim().slice(0, 40),
      }));
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown).length;
    return { inDialog: dialogs.length > 0, mains, headings };
  })()`)) as Structure;
}

/**
 * A screen is one main landmark with its own heading at level 1 and its sections below it, no level
 * skipped; a dialog's headings go on from the screen's (its title at level 2).
 */
async function assertStructure(page: Page, state: string): Promise<void> {
  // Without a dialog, the main landmark is required even when the screen has no headings; the
  // heading rules are then passed over by the early return. Going deeper is allowed one level at a
  // time, going back up by any number: 1, 2, 3, 2 passes, while 1, 3 fails because 3 is more than
  // 1 + 1.
  const { inDialog, mains, headings } = await structure(page);
  if (!inDialog) assert.equal(mains, 1, `${state}: one main landmark`);
  const levels = headings.map((heading) => heading.level);
  const seen = JSON.stringify(headings);
  if (levels.length === 0) return;
  if (inDialog) {
    assert.ok(levels[0]! <= 2, `${state}: the dialog's first heading is at level 2 at most: ${seen}`);
  } else {
    assert.equal(levels[0], 1, `${state}: the screen's own heading comes first, at level 1: ${seen}`);
    assert.equal(levels.filter((level) => level === 1).length, 1, `${state}: one heading at level 1: ${seen}`);
  }
  levels.forEach((level, index) => {
    if (index > 0) assert.ok(level <= levels[index - 1]! + 1, `${state}: no heading level skipped: ${seen}`);
  });
}

/**
 * axe-core finds nothing critical or serious on what the page shows now, and its landmarks and
 * headings are in order; a screenshot is kept.
 */
async function assertAccessible(page: Page, state: string): Promise<void> {
  // The pause gives a transition still under way time to go on before the state is judged. The
  // screenshot comes ahead of the checks so that a failing state leaves its picture too. `state`
  // becomes part of the file name, so it has to differ from screen to screen, or a later picture
  // replaces an earlier one.
  await page.waitForTimeout(400);
  await saveScreenshot(page, `a11y-${state}`);
  assert.deepEqual(await seriousViolations(page), [], `axe-core on ${state}`);
  await assertStructure(page, state);
}

/**
 * A dialog opened from the keyboard takes the focus, keeps it through Tab and Shift+Tab, and on
 * Escape closes and gives the focus back to `opener` (when it has one). A dialog that must be
 * answered (`answer`: the control that does) stays on Escape, as it stays on a tap outside, and closes
 * with Enter on that control instead.
 */
async function checkDialog(page: Page, state: string, opener: string | undefined, answer?: string): Promise<void> {
  // The locator is strict, so exactly one dialog may be open here: with two, `waitFor` fails
  // instead of choosing one. The caller has pressed the key that opens it, or the dialog opens on
  // its own.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  assert.ok((await focused(page)).inDialog, `${state}: the dialog takes the focus`);
  const barrier = page.getByTestId('dialog-barrier').last();
  assert.equal(await barrier.getAttribute('tabindex'), '-1', `${state}: the dimmed layer is no Tab stop`);
  assert.equal(await barrier.getAttribute('aria-label'), null, `${state}: the dimmed layer is no "Dismiss" control`);
  await assertAccessible(page, state);
  // Eight steps each way are meant to run past the dialog's last and first controls: with three
  // controls, eight presses go round more than twice. Each press is checked, since a focus that
  // leaves and comes back would look right at the end.
  for (const shift of [false, true]) {
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      assert.ok((await focused(page)).inDialog, `${state}: Tab stays in the dialog`);
    }
  }
  await page.keyboard.press('Escape');
  if (answer !== undefined) {
    // Without the pause, the count could be taken while a dialog that does react to Escape is
    // still closing, and the check would pass wrongly. Only then is the answering control sought,
    // within 8 steps, and pressed.
    await page.waitForTimeout(400);
    assert.equal(await dialog.count(), 1, `${state}: Escape leaves a dialog that must be answered`);
    assert.ok((await focused(page)).inDialog, `${state}: the dialog keeps the focus after Escape`);
    await tabTo(page, byTestId(answer), 8);
    await page.keyboard.press('Enter');
  }
  await dialog.waitFor({ state: 'detached' });
  // A dialog that opened on its own (after the screen that led to it closed) has no opener to return to.
  if (opener !== undefined) assert.equal((await focused(page)).testId, opener, `${state}: the focus returns to the opener`);
}

/**
 * Draws every text of the page at one and a half times its size, as a phone set to its largest text
 * size draws the app (its text follows the setting up to that cap), and lists the texts that are then
 * cut: taller or wider than their box, or reaching out of a box that hides its overflow. Texts cut
 * with an ellipsis on purpose (at most N lines) are not counted. The sizes are put back afterwards.
 */
async function clippedAtLargeText(page: Page, state: string): Promise<string[]> {
  // Written as page scripts in plain text: the test runner's compiler would otherwise wrap named
  // functions in a helper the page does not have.
  await page.evaluate(`
    for (const element of document.querySelectorAll('body *')) {
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      element.dataset.a11yText = JSON.stringify({ fontSize: element.style.fontSize, lineHeight: element.style.lineHeight });
      element.style.fontSize = (size * 1.5) + 'px';
      if (!Number.isNaN(line)) element.style.lineHeight = (line * 1.5) + 'px';
    }
  `);
  // Gives the enlarged text time to be laid out before the screenshot and the measuring.
  await page.waitForTimeout(300);
  await saveScreenshot(page, `a11y-large-text-${state}`);
  // Each text gets up to two tests, both with 2 px of slack for rounding. The first compares it
  // with its own box; a text cut by an ellipsis skips this one. The second walks up the parents:
  // one that hides its overflow must hold the whole box, so with its bottom at 100 a text ending
  // at 101 passes and one ending at 105 is listed. A scrolling parent ends the walk, because its
  // content can be scrolled into view. A text is listed once at most.
  const clipped = (await page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll('body *')) {
      const hasText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '');
      if (!hasText || element.closest('[inert]') || element.closest('[data-testid="live-announcer"]')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clamped = (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') || style.textOverflow === 'ellipsis';
      const label = (element.textContent || '').trim().slice(0, 40);
      if (!clamped && (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2)) {
        found.push(label + ': overflows its own box');
        continue;
      }
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
        if (['auto', 'scroll'].includes(parentStyle.overflowY) || ['auto', 'scroll'].includes(parentStyle.overflowX)) break;
        const outer = parent.getBoundingClientRect();
        if (box.top < outer.top - 2 || box.bottom > outer.bottom + 2 || box.left < outer.left - 2 || box.right > outer.right + 2) {
          found.push(label + ': cut by ' + (parent.getAttribute('data-testid') || parent.tagName));
          break;
        }
      }
    }
    return found;
  })()`)) as string[];
  // Puts back the inline values saved on each element. Where there was none, the saved value is an
  // empty string, which removes the inline style so that the style sheet's size applies again.
  // Taking the mark off as well lets the next call save fresh values.
  await page.evaluate(`
    for (const element of document.querySelectorAll('[data-a11y-text]')) {
      const saved = JSON.parse(element.dataset.a11yText || '{}');
      element.style.fontSize = saved.fontSize;
      element.style.lineHeight = saved.lineHeight;
      delete element.dataset.a11yText;
    }
  `);
  return clipped;
}

/**
 * The list is compared after the sizes have been put back, so cut texts fail the test without
 * leaving the page enlarged for the tests that follow. An empty list is the pass, and a failure
 * shows each text with the way it is cut.
 */
async function assertNothingClippedAtLargeText(page: Page, state: string): Promise<void> {
  assert.deepEqual(await clippedAtLargeText(page, state), [], `texts cut at the largest text size on ${state}`);
}

// The tests run one after another on the same page. The first leaves the welcome pages behind, the
// second needs a history that is still empty, and the third makes the search whose record the
// fourth opens. Run alone or in another order, they would not find the state they start from.
describe('accessibility: every screen and dialog by keyboard, checked by axe-core', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;
  let token: () => string;

  before(async () => {
    server = await startServer({ webApp: true });
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
    page = browser.page;
    token = accessTokens(page);
  });
  // The optional calls matter when `before` fails halfway: if the browser did not open, `browser`
  // is still undefined, and the server has to be stopped all the same.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // That hidden pages are never reached has no assertion of its own: `tabTo` fails on any named
  // stop that is inert or off the screen, at each step of the walk.
  it('the welcome pages, walked by keyboard: the pages not shown are never reached', async () => {
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: appStart });
    await assertAccessible(page, 'welcome-1');
    // The terms open inside the app, under a top bar whose Back leads to the welcome page again.
    await tabTo(page, byTestId('footer-terms-link'));
    await page.keyboard.press('Enter');
    await page.getByTestId('web-view-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('web-page').waitFor();
    await assertAccessible(page, 'web-view-terms');
    await tabTo(page, byTestId('app-bar-back'), 30, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('welcome-continue').waitFor();
    await page.waitForTimeout(400);
    // The walk goes on after the detour through the terms, so this also shows that the welcome
    // page can be reached by Tab again once the terms are closed.
    await tabTo(page, byTestId('welcome-continue'));
    await page.keyboard.press('Enter');
    await page.getByLabel('Page 2 of 3').waitFor();
    await assertAccessible(page, 'welcome-2');
    await tabTo(page, byTestId('welcome-page-2'));
    await page.keyboard.press('Enter');
    await page.getByLabel('Page 3 of 3').waitFor();
    await assertAccessible(page, 'welcome-3');
    await tabTo(page, byTestId('welcome-page-3'));
    await page.keyboard.press('Enter');
    await page.getByTestId('root-screen').waitFor({ timeout: 15_000 });
  });

  it('the tabs: only the shown page is reached, the arrow keys move between tabs, and each page passes', async () => {
    await page.waitForTimeout(600);
    await assertAccessible(page, 'capture');
    await assertNothingClippedAtLargeText(page, 'capture');
    // A matcher that accepts everything returns the first stop that has a test id or a name, which
    // is enough to tell which page Tab enters.
    const first = await tabTo(page, () => true);
    assert.notEqual(first.testId?.startsWith('profile-'), true, 'the first Tab stop is on the shown page');
    // Any tab would match the prefix; the next line then tells which one Tab reached.
    await tabTo(page, (focus) => focus.testId?.startsWith('tab-') ?? false);
    assert.equal((await focused(page)).testId, 'tab-home', 'only the selected tab is a Tab stop');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).testId, 'tab-history');
    assert.equal(await page.getByTestId('tab-history').getAttribute('aria-selected'), 'true');
    await assertAccessible(page, 'history-empty');
    // The arrows act on the focused tab, so the audit in between has to leave the focus where it
    // was. Three presses go from home to history, to profile and round to home again, where the
    // next test takes over.
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).testId, 'tab-profile', 'the arrows go round');
    await assertAccessible(page, 'profile');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).testId, 'tab-home');
  });

  it('identify: the snap tips by keyboard, the camera, the search announced and the answer focused', async () => {
    // The focus is still on the home tab from the test before, hence Shift+Tab towards the page's
    // controls. `checkDialog` then returns it to the opener, from which the walk to the camera
    // goes forwards.
    await tabTo(page, (focus) => /snap tips/i.test(focus.name), 30, true);
    // A control without a test id gives an empty string here, while `focused` reports null after
    // the dialog closes, so the check of the returned focus fails. The opener needs a test id.
    const opener = (await focused(page)).testId ?? '';
    await page.keyboard.press('Enter');
    await checkDialog(page, 'snap-tips', opener);

    await tabTo(page, byTestId('camera-placeholder'));
    await page.keyboard.press('Enter');
    await page.getByLabel('Take picture').waitFor({ timeout: 30_000 });
    // A video element can be there before it has a picture. `readyState` 2 means the current frame
    // is available, and a width above 0 that its size is known, so the shot has something to take.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    await assertAccessible(page, 'capture-camera');
    await tabTo(page, (focus) => focus.name === 'Take picture');
    await page.keyboard.press('Enter');
    const announcer = page.getByTestId('live-announcer');
    // Has to follow the key press directly: the same region later carries the answer, and the
    // search's words are then gone.
    await page.waitForFunction(() => document.querySelector('[data-testid="live-announcer"]')?.textContent?.startsWith('Searching') === true, undefined, {
      timeout: 15_000,
    });
    // The search may end in one named result or in a list of matches, so either heading will do.
    // `first()` keeps the strict locator from failing if both are present.
    const answer = page.getByTestId('result-name').or(page.getByTestId('results-header-title'));
    await answer.first().waitFor({ timeout: 60_000 });
    // The answer's words replace the search's (the region is emptied for a moment in between).
    await page.waitForFunction(() => /^(Found: .+|\d+ possible match(es)? found)$/.test(document.querySelector('[data-testid="live-announcer"]')?.textContent ?? ''));
    // Accepts for example "1 possible match found" and "3 possible matches found", and needs at
    // least one character after "Found: ".
    assert.match((await announcer.textContent()) ?? '', /^(Found: .+|\d+ possible match(es)? found)$/);
    assert.match((await focused(page)).testId ?? '', /^(result-name|results-header-title)$/, 'the answer’s heading has the focus');
    await assertAccessible(page, 'results');
    await assertNothingClippedAtLargeText(page, 'results');

    await tabTo(page, (focus) => focus.name.startsWith('Open picture'));
    const pictureOpener = (await focused(page)).testId ?? '';
    await page.keyboard.press('Enter');
    await checkDialog(page, 'full-screen-picture', pictureOpener);
  });

  it('a history item by keyboard, from the history tab', async () => {
    // Loads the app afresh, so the walk starts with no focus left from the results. The item
    // opened below is a record the search in the test before has made.
    await page.goto(`${server.url}/home`);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await tabTo(page, byTestId('tab-home'));
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('history-item-0').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await assertAccessible(page, 'history');
    await assertNothingClippedAtLargeText(page, 'history');
    // The focus is on the history tab, so the item on the page is sought backwards.
    await tabTo(page, byTestId('history-item-0'), 30, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('history-item-name').waitFor({ timeout: 15_000 });
    await assertAccessible(page, 'history-item');
    await assertNothingClippedAtLargeText(page, 'history-item');

    // The same record as a sure answer, as a sure AI description leaves it: its value, prices and info dialogs.
    const userId = await appUserId(page);
    const listed = await api<{ docs: { id: string; data: { openAiItemDescription: Record<string, unknown> } }[] }>(
      server.url,
      `/v1/documents/history/${encodeURIComponent(userId)}/items:query`,
      { limit: 1 },
      token(),
    );
    // The first document has to be the one open on the screen, because the reload below is
    // expected to show the change made to it. The `!` relies on the history holding at least one
    // record.
    const record = listed.body.docs[0]!;
    // The description is sent back complete, with only its confidence replaced by 95, so the
    // update carries the fields the screen draws from and not the confidence alone.
    const update = { update: `history/${userId}/items/${record.id}`, data: { openAiItemDescription: { ...record.data.openAiItemDescription, confidence: 95 } } };
    assert.equal((await api(server.url, '/v1/documents:commit', { writes: [update] }, token())).status, 200);
    await page.reload();
    await page.getByTestId('confident-history-result').waitFor({ timeout: appStart });
    await assertAccessible(page, 'history-item-confident');
    await assertNothingClippedAtLargeText(page, 'history-item-confident');
    for (const [opener, state] of [
      [(focus: Focused) => focus.name === 'About "Value it"', 'value-it-info'],
      [(focus: Focused) => focus.name === 'About Find similar', 'find-similar-info'],
      [(focus: Focused) => focus.text === 'See prices', 'price-evidence'],
    ] as const) {
      // Only a record with priced matches has "See prices".
      if (state === 'price-evidence' && (await page.getByText('See prices').count()) === 0) continue;
      // The matchers go by name or text because these openers are told apart by what a person
      // hears or reads. Each dialog gives the focus back to its opener, and the next walk, of up
      // to 40 steps, starts there.
      await tabTo(page, opener, 40);
      const id = (await focused(page)).testId ?? '';
      await page.keyboard.press('Enter');
      await checkDialog(page, state, id);
    }
    await page.goBack();
  });

  it('sign-in by keyboard: a message tied to its field takes the focus', async () => {
    await page.goto(`${server.url}/home`);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await tabTo(page, byTestId('tab-home'));
    // Home is the first of the three tabs, so one step to the left goes round to the last, the
    // profile.
    await page.keyboard.press('ArrowLeft');
    // The profile page slides in.
    await page.waitForTimeout(500);
    await tabTo(page, byTestId('profile-sign-in'), 30, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('auth-screen').waitFor();
    // The same words may also stand in elements that are not visible, so the wait is narrowed to a
    // visible one.
    await page.getByText('Sign in', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByLabel(/, back$/).count(), 0, 'back buttons are named for people, not after the screen below');
    await assertAccessible(page, 'sign-in');
    await assertNothingClippedAtLargeText(page, 'sign-in');
    // Pressed with the fields still untouched, which is what brings up the errors checked next.
    await tabTo(page, byTestId('sign-in-button'));
    await page.keyboard.press('Enter');
    await page.getByTestId('email-field-error').waitFor();
    assert.equal((await focused(page)).testId, 'email-field', 'the first field to mend has the focus');
    assert.equal(await page.getByTestId('email-field').getAttribute('aria-invalid'), 'true');
    const describedBy = await page.getByTestId('email-field').getAttribute('aria-describedby');
    // Looks the id up as an attribute value, since an id may hold characters that a `#id` selector
    // would need escaped. The texts are compared to show that the description read out for the
    // field is the error on the screen, not merely that some id is set.
    assert.equal(await page.locator(`[id="${describedBy}"]`).textContent(), await page.getByTestId('email-field-error').textContent());
    await assertAccessible(page, 'sign-in-errors');
    // Types into whatever has the focus, so it relies on the failed sign-in having moved the focus
    // to the e-mail field.
    await page.keyboard.type('ada@example.com');

    await tabTo(page, (focus) => focus.text === 'Forgot password?');
    await page.keyboard.press('Enter');
    await page.getByTestId('forgot-password-screen').waitFor();
    await assertAccessible(page, 'forgot-password');
    await page.goBack();
    await page.getByTestId('auth-screen').waitFor();
    await tabTo(page, (focus) => focus.text === 'Sign Up');
    await page.keyboard.press('Enter');
    await page.getByTestId('registration-screen').waitFor();
    await assertAccessible(page, 'registration');
    await assertNothingClippedAtLargeText(page, 'registration');
    await page.goBack();
  });

  it('delete my data by keyboard: the dialog takes the focus, Escape gives it back, and the deletion is confirmed', async () => {
    await page.goto(`${server.url}/home`);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await tabTo(page, byTestId('tab-home'));
    await page.keyboard.press('ArrowLeft');
    // The profile page slides in.
    await page.waitForTimeout(500);
    for (const [entry, dialog] of [
      ['profile-about', 'about'],
      ['profile-contact-us', 'contact-us'],
      ['profile-rate-us', 'rate-us'],
      ['profile-delete-data', 'delete-my-data'],
    ] as const) {
      await tabTo(page, byTestId(entry), 30, true);
      await page.keyboard.press('Enter');
      await checkDialog(page, dialog, entry);
    }
    // No Tab is needed: the last round of the loop ended with the focus back on
    // `profile-delete-data`, so Enter opens that dialog again, this time to confirm. That entry
    // therefore has to stay last in the list.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await tabTo(page, (focus) => focus.text === 'Delete');
    await page.keyboard.press('Enter');
    await page.getByText('We received your request!', { exact: false }).waitFor();
    assert.ok((await focused(page)).inDialog, 'the confirmation takes the focus');
    await assertAccessible(page, 'deletion-received');
    // Closes the confirmation without a Tab before it, so the control that took the focus must be
    // the one that dismisses it.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('the capture screen\'s own dialogs by keyboard: offline, nothing found, and a refused camera', async () => {
    await page.goto(`${server.url}/home`);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await tabTo(page, byTestId('camera-placeholder'));
    await page.keyboard.press('Enter');
    await page.getByLabel('Take picture').waitFor({ timeout: 30_000 });
    // Cuts off the whole browser context, which the tests after this one use as well. The
    // `finally` brings the network back even if a check fails.
    await browser.context.setOffline(true);
    try {
      // The connectivity monitor checks again as soon as the browser reports the change.
      await page.waitForTimeout(1_500);
      const shutter = await tabTo(page, (focus) => focus.name === 'Take picture');
      await page.keyboard.press('Enter');
      await page.getByTestId('offline-dialog').waitFor({ timeout: 20_000 });
      // A shutter without a test id turns into `undefined`, which leaves out the check of the
      // returned focus instead of failing it.
      await checkDialog(page, 'offline', shutter.testId ?? undefined);
    } finally {
      await browser.context.setOffline(false);
    }

    // Gives the app time to notice that the network is back; a picture taken too early could meet
    // the offline dialog again.
    await page.waitForTimeout(1_500);
    await tabTo(page, (focus) => focus.name === 'Take picture', 30, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('result-name').or(page.getByTestId('results-header-title')).first().waitFor({ timeout: 60_000 });
    // After a single named result, the list of matches comes only once that result is turned down.
    // Both ways then meet at the list, where "None of these are my item" is found.
    if ((await page.getByTestId('result-name').count()) > 0) {
      await tabTo(page, (focus) => focus.text === 'This is not my item');
      await page.keyboard.press('Enter');
      await page.getByTestId('results-header-title').waitFor();
    }
    await tabTo(page, (focus) => focus.text === 'None of these are my item');
    await page.keyboard.press('Enter');
    await page.getByTestId('not-found-dialog').waitFor({ timeout: 15_000 });
    await checkDialog(page, 'not-found', undefined);

    // A second page in the same context shares the stored state of the first, so `/home` opens
    // without the welcome pages. The replaced camera function stays in this page, and the main
    // page keeps its working camera. The script has to be added before `goto`, as it runs ahead of
    // the page's own code on each load.
    const refused = await browser.context.newPage();
    try {
      // As a browser answers a user who blocked the camera for this site.
      await refused.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await refused.goto(`${server.url}/home`);
      await refused.getByTestId('camera-placeholder').waitFor({ timeout: appStart });
      await tabTo(refused, byTestId('camera-placeholder'));
      await refused.keyboard.press('Enter');
      await refused.getByTestId('camera-permission-dialog').waitFor({ timeout: 30_000 });
      await checkDialog(refused, 'camera-permission', 'camera-placeholder');
    } finally {
      await refused.close();
    }
  });

  it('at 200 % zoom the screens reflow: nothing scrolls sideways and the tab bar covers no control', async () => {
    // A 1280 by 800 window at 200 %: the page lays itself out in 640 by 400 CSS pixels.
    await page.setViewportSize({ width: 640, height: 400 });
    try {
      await page.goto(`${server.url}/home`);
      await page.getByTestId('root-screen').waitFor({ timeout: appStart });
      for (const [tab, state] of [['tab-home', 'capture'], ['tab-history', 'history'], ['tab-profile', 'profile']] as const) {
        await page.getByTestId(tab).click();
        await page.waitForTimeout(500);
        await saveScreenshot(page, `a11y-zoom-200-${state}`);
        // Content 700 px wide in the 640 px window gives 60 and fails. A vertical scroll bar that
        // takes up room can make the difference negative, hence "at most 0" and not "equal to 0".
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        assert.ok(wide <= 0, `${state} scrolls sideways by ${wide} px at 200 %`);
        // Scrolls each control to the middle and asks what lies topmost at its centre: a box at
        // left 20, top 180, sized 100 by 40 is probed at (70, 200). The control itself or
        // something inside it, such as its icon, is right; anything else covers it. Controls of no
        // width are passed over. With no page shown, the answer is a list with one entry, since an
        // empty one would pass.
        const covered = (await page.evaluate(`(() => {
          const shown = document.querySelector('[role="tabpanel"]:not([inert])');
          if (!shown) return ['no page shown'];
          const out = [];
          for (const control of shown.querySelectorAll('button, [role="button"], a, input')) {
            control.scrollIntoView({ block: 'center' });
            const box = control.getBoundingClientRect();
            if (box.width === 0) continue;
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (!hit || !(control === hit || control.contains(hit))) out.push(control.getAttribute('data-testid') || control.innerText);
          }
          return out;
        })()`)) as string[];
        assert.deepEqual(covered, [], `${state}: controls hidden under something at 200 % once scrolled to`);
      }
      await page.getByTestId('tab-home').click();
    } finally {
      // Set in `finally`, so a failed check does not leave the page at 640 by 400 for what runs
      // after it.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  // Comes last so that the list covers the requests of all the tests before it.
  it('sends nothing beyond 127.0.0.1', () => {
    assert.deepEqual(browser.offLoopback, []);
  });
});

describe('accessibility: the update prompt by keyboard', { skip }, () => {
  let server: RunningServer;
  let browser: Session;

  // The versions are written into the data folder before the server starts, which is why this
  // prompt needs a server of its own and can't share the first suite's.
  before(async () => {
    // The server names a newer version than the app's own 1.0.0, so the prompt opens on its own.
    server = await startServer({
      webApp: true,
      dataFiles: { 'remote-config.json': JSON.stringify({ latest_app_version: '1.2.0', min_app_version: '1.0.0' }) },
    });
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('takes the focus and keeps it; Escape leaves it, as a tap outside does; "Later" closes it and the page is reached again', async () => {
    const { page } = browser;
    // The welcome screen is awaited first, then the prompt over it. The dialog check ends with
    // "Later", after which the focus must be outside any dialog.
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: appStart });
    await page.getByTestId('app-update-dialog').waitFor({ timeout: appStart });
    // It opened on its own, with no control to give the focus back to.
    await checkDialog(page, 'app-update', undefined, 'app-update-later');
    assert.ok(!(await focused(page)).inDialog, 'the focus left the closed dialog');
    // Reaching the button by Tab shows that the page behind is no longer inert, because `tabTo`
    // fails on an inert stop.
    await tabTo(page, byTestId('welcome-continue'));
    await assertAccessible(page, 'welcome-after-update-prompt');
  });

  it('sends nothing beyond 127.0.0.1', () => {
    assert.deepEqual(browser.offLoopback, []);
  });
});
