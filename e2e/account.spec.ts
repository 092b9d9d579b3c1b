/*
 * Drives the account screens of the app in a browser and checks them against a running server.
 * Tests begin as a guest on the main page, then go through the boxing header, which answers with
 * the sign-in dialog or the profile page depending on who is signed in. The helpers share that one
 * route, so a successful openProfile also proves an account is signed in, and expectGuest proves
 * the opposite. Accounts needed beforehand are created by direct API calls, and the same calls
 * later confirm what the server really stored. Network listeners and routes count, delay or drop
 * requests where the screen alone can't settle the matter.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { finishRegistration, shippedText } from './support';

/** The app starts in Chinese (its build region); every text is read from the shipped table. */
const zh = (key: string) => shippedText(key)[0];
/**
 * The variable is read on each call, not when the module loads. With it unset the URL begins with
 * the text "undefined" and the direct API calls fail.
 */
const api = (path: string) => `${process.env.KORVEX_E2E_SERVER_URL}/api/${path}`;
/**
 * An absolute path outside the project. The pictures are for looking at: no test compares them.
 */
const shots = '/tmp/shots/account';
/**
 * No test here creates this account, so the server must already hold it with this password before
 * the run.
 */
const ADMIN = { name: 'e2e-admin', password: 'admin-pass-1' };

/** A name no other test uses. */
function uniqueName(prefix: string): string {
  // Eight hex digits follow the prefix, as in "neo-1a2b3c4d". Repeated runs against the same
  // server data therefore don't collide, and the name stays well below the 56 signs the sign-in
  // field accepts.
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

async function shot(page: Page, name: string): Promise<void> {
  // Disabling animations makes Playwright finish running transitions first, so a picture doesn't
  // catch a dialog half faded in.
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * A new install: the splash registers its guest and hands over to the
 * welcome page, whose first card leads to the main page; its start-up tip is
 * put away.
 */
async function openAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  // app_start.spec.ts shows the splash holding for about 5 s, which would use up Playwright's
  // default 5 s wait; 9 s leaves room for it.
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  // If no profile is loaded yet, the optional chain gives undefined and the check fails, so this
  // also proves that the guest registration is finished.
  expect(await page.evaluate(() => window.__korvex!.profile()?.userType)).toBe(0);
  await page.getByTestId('first-card-home').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.getByTestId('connect-tip').getByTestId('tips-button').click();
  // Requires the tip to be gone from the DOM, not just hidden. Later tests use the same check
  // after sign-out and deletion to show that the tip doesn't return.
  await expect(page.getByTestId('connect-tip')).toHaveCount(0);
}

/** The boxing tab, whose header carries the account's name and avatar. */
function boxingHeader(page: Page) {
  // The scope matters because the profile page uses the same "user-photo" test id. The locator is
  // resolved anew at each use, so it survives the header being drawn again.
  return page.getByTestId('boxing-tab').getByTestId('user-info');
}

/** A tap on the account header: the sign-in gate for a guest, the profile page for an account. */
async function tapHeader(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the header is tapped directly when the boxing
  // tab is already open and the bar button is used otherwise. The main bar has to be reachable in
  // that second case.
  if (!(await boxingHeader(page).isVisible())) await page.getByTestId('main-bar').getByRole('button', { name: zh('boxing') }).click();
  await boxingHeader(page).click();
}

/** An account made beside the app, from an install of its own. */
async function registerElsewhere(page: Page, userName: string, password: string, answer: string): Promise<void> {
  // A fresh random UUID with its characters in reverse order goes into the Install header, so the
  // call doesn't share an install with the page under test.
  const install = [...randomUUID()].reverse().join('');
  const response = await page.request.post(api('register'), { data: { userName, password, answer }, headers: { Install: install } });
  // A refused registration stops the test here, at its cause, instead of surfacing later as a
  // puzzling sign-in failure.
  expect(((await response.json()) as { userId: number }).userId).toBeGreaterThan(0);
}

/** What the server says to a password sign-in: the user id, or the reply code 0. */
async function passwordSignIn(page: Page, userName: string, password: string): Promise<number> {
  const install = [...randomUUID()].reverse().join('');
  const response = await page.request.post(api('Login/password'), { data: { userName, password }, headers: { Install: install } });
  // Returns the id without judging it, because callers want both outcomes: 0 for a replaced
  // password or a deleted account, above 0 for a valid one. The request bypasses the app, so the
  // page's own session isn't what is being tested.
  return ((await response.json()) as { userId: number }).userId;
}

/**
 * The short way through the form for tests that only need an account. It must start as a guest,
 * since the header tap has to open the sign-in dialog; the remaining fields are left to
 * finishRegistration.
 */
async function register(page: Page, name: string, password: string, answer: string): Promise<void> {
  await tapHeader(page);
  await page.getByTestId('register-now').click();
  const form = page.getByTestId('register-page');
  await expect(form).toBeVisible();
  await form.getByTestId('register-account').fill(name);
  await form.getByTestId('register-account').press('Enter');
  // Focus moves on only once the name is accepted; a taken name keeps it in the account field.
  // Waiting here stops the password from being entered before that answer is in.
  await expect(form.getByTestId('register-password')).toBeFocused();
  await finishRegistration(page, password, answer);
}

/**
 * Sends the form but doesn't wait for a result, so the caller must check for success or failure.
 * Pass opened when the dialog is already on screen, which skips the header tap.
 */
async function signIn(page: Page, name: string, password: string, { opened = false } = {}): Promise<void> {
  if (!opened) await tapHeader(page);
  const dialog = page.getByTestId('login-dialog');
  await dialog.getByTestId('login-account').fill(name);
  await dialog.getByTestId('login-password').fill(password);
  await dialog.getByTestId('login-button').click();
}

async function openProfile(page: Page): Promise<void> {
  await tapHeader(page);
  // For a guest the same tap brings up the sign-in dialog, and this wait then fails.
  await expect(page.getByTestId('user-info-page')).toBeVisible();
}

/** A guest again: the gate answers a header tap with the sign-in dialog. */
async function expectGuest(page: Page): Promise<void> {
  await tapHeader(page);
  await expect(page.getByTestId('login-dialog')).toBeVisible();
  // A click 5 px in from the frame's top left corner dismisses the dialog, which leaves the page
  // free for the caller's next tap.
  await page.getByTestId('login-dialog-frame').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('login-dialog')).toBeHidden();
}

test.describe('account', () => {
  test('a guest registers from the sign-in dialog; the red lines guard the form, and the header then opens the profile', async ({ page }) => {
    // The name has to be on the server before the form asks about it, or the "account_exists" step
    // below would have nothing to collide with.
    const taken = uniqueName('taken');
    await registerElsewhere(page, taken, 'other-pass', 'Smith');
    await openAsGuest(page);

    await tapHeader(page);
    await expect(page.getByTestId('login-dialog')).toBeVisible();
    await shot(page, '01_sign_in_dialog');
    await page.getByTestId('register-now').click();
    await expect(page.getByTestId('login-dialog')).toBeHidden();
    const form = page.getByTestId('register-page');
    await expect(form).toBeVisible();
    // the account's line reads "account_hint" until the account field's action key is used
    await expect(form.getByTestId('register-account-error')).toHaveText(zh('account_hint'));
    await shot(page, '02_register_page');

    await form.getByTestId('register-account').fill(taken);
    // Enter is what triggers the check of the name. On a refusal the focus stays put, so the user
    // can correct the name at once.
    await form.getByTestId('register-account').press('Enter');
    await expect(form.getByTestId('register-account-error')).toHaveText(zh('account_exists'));
    await expect(form.getByTestId('register-account')).toBeFocused();

    const name = uniqueName('neo');
    await form.getByTestId('register-account').fill(name);
    await form.getByTestId('register-account').press('Enter');
    await expect(form.getByTestId('register-account-error')).toBeHidden();
    await expect(form.getByTestId('register-password')).toBeFocused();

    // 16 signs at most; five are too short
    await form.getByTestId('register-password').fill('12345678901234567');
    // Seventeen digits go in and the first sixteen remain: the trailing 7 is dropped without an
    // error line.
    await expect(form.getByTestId('register-password')).toHaveValue('1234567890123456');
    await form.getByTestId('register-password').fill('12345');
    await form.getByTestId('register-password').press('Enter');
    await expect(form.getByTestId('register-password-error')).toHaveText(zh('password_minlength_hint'));
    await expect(form.getByTestId('register-password')).toHaveAttribute('type', 'password');
    await form.getByTestId('register-password-eye').click();
    await expect(form.getByTestId('register-password')).toHaveAttribute('type', 'text');
    await shot(page, '03_register_short_password');

    await form.getByTestId('register-password').fill('pass-123');
    await form.getByTestId('register-password').press('Enter');
    await expect(form.getByTestId('register-password-error')).toBeHidden();
    await form.getByTestId('register-password2').fill('pass-124');
    await form.getByTestId('register-password2').press('Enter');
    await expect(form.getByTestId('register-password2-error')).toHaveText(zh('password_inconsistent'));
    // Unlike the account field, a mismatch here shows its red line but still lets the focus go on
    // to the answer. The refusal itself comes with the register button.
    await expect(form.getByTestId('register-answer')).toBeFocused();
    await shot(page, '04_register_mismatch');

    // a refused step sends no registration
    const registrations: string[] = [];
    // The listener must be in place before the first press of the button. One array serves both
    // checks: empty after the refused attempt, and exactly one POST after the good one, so a
    // double submission would fail too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/register')) registrations.push(request.method());
    });
    await form.getByTestId('register-answer').fill('Anderson');
    await form.getByTestId('register-button').click();
    await expect(form.getByTestId('register-password2-error')).toHaveText(zh('password_inconsistent'));
    expect(registrations).toEqual([]);

    await form.getByTestId('register-password2').fill('pass-123');
    // With these attributes a phone keyboard doesn't capitalise the first letter or mark the text
    // as misspelt, which matters for names, passwords and answers that must match exactly.
    for (const field of ['register-account', 'register-password', 'register-password2', 'register-answer']) {
      await expect(form.getByTestId(field)).toHaveAttribute('autocapitalize', 'off');
      await expect(form.getByTestId(field)).toHaveAttribute('spellcheck', 'false');
    }
    await form.getByTestId('register-button').click();
    await expect(page.getByRole('status')).toHaveText(zh('reg_success'));
    await expect(form).toBeHidden();
    await shot(page, '05_registered_toast');
    expect(registrations).toEqual(['POST']);

    await openProfile(page);
    // A new account starts with its account name as nickname; nothing in this test has set one.
    await expect(page.getByTestId('user-info-nick')).toHaveValue(name);
    await expect(page.getByTestId('user-info-deactivate')).toBeVisible();
    await shot(page, '06_profile_page');
  });

  test('a new nickname and avatar are saved and shown', async ({ page }) => {
    const name = uniqueName('trin');
    await openAsGuest(page);
    await register(page, name, 'pass-123', 'Moss');
    await openProfile(page);

    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('user-info-avatar').click();
    // The picture comes from memory, so no fixture file is needed. PNG_4x4 is declared at the end
    // of the module, which works because test bodies run only after the whole module has loaded.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_4x4 });
    const photo = page.getByTestId('user-info-page').getByTestId('user-photo').locator('img');
    // A blob: address means the chosen picture is previewed from the browser's memory, before
    // anything is uploaded.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('user-info-nick').fill('Trinity ');
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/User') && r.method() === 'POST');
    await page.getByTestId('user-info-save').click();
    // The pattern is anchored only at the start because a multipart header goes on with a boundary
    // that differs per request.
    expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data/);
    await expect(page.getByRole('status')).toHaveText(zh('save_success1'));
    await shot(page, '07_profile_saved');

    // a fresh visit shows the saved name and the server's copy of the picture
    await page.getByTestId('back-icon').click();
    await expect(boxingHeader(page).getByTestId('user-name')).toHaveText('Trinity ');
    const headerPhoto = boxingHeader(page).getByTestId('user-photo').locator('img');
    // The address must now be the server's avatar route with one path segment for the user, so a
    // leftover blob: preview doesn't pass.
    await expect(headerPhoto).toHaveAttribute('src', /\/api\/User\/[^/]+\/avatar\?path=/);
    // naturalWidth is 0 until the image has decoded, and evaluate takes only a snapshot, hence the
    // poll. A width of 4 matches the uploaded 4×4 picture.
    await expect.poll(() => headerPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
    await shot(page, '07b_header_after_save');
    await openProfile(page);
    // toHaveValue compares exactly, so this is the check that the trailing space survived. The
    // header's toHaveText normalises whitespace and would accept the name without it.
    await expect(page.getByTestId('user-info-nick')).toHaveValue('Trinity ');
    await expect(photo).toHaveAttribute('src', /\/api\/User\/[^/]+\/avatar\?path=/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  });

  test('sign-out leads to the home tab as a guest; the account signs in again on the same install', async ({ page }) => {
    const name = uniqueName('morph');
    await openAsGuest(page);
    // Taken before registering, because the profile changes with the account. After sign-out the
    // same userId must come back, not a newly made guest.
    const guest = (await page.evaluate(() => window.__korvex!.profile()))!;
    await register(page, name, 'pass-123', 'Fishburne');
    // a dropped link: the page stays, and the account no longer offers its deletion
    await openProfile(page);
    // Cutting every call below api/Login makes the sign-out fail at the network level, with no
    // reply from the server at all.
    await page.route('**/api/Login/**', (route) => route.abort('connectionreset'));
    await page.getByTestId('user-info-logout').click();
    await expect(page.getByRole('status')).toHaveText(zh('logout_fail'));
    await expect(page.getByTestId('user-info-page')).toBeVisible();
    await expect(page.getByTestId('user-info-deactivate')).toHaveCount(0);
    await shot(page, '08a_sign_out_failed');
    // The second tap needs a working link; with the route still in place it would fail just like
    // the first.
    await page.unroute('**/api/Login/**');
    await page.getByTestId('user-info-logout').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(page.getByTestId('connect-tip')).toHaveCount(0);
    await shot(page, '08_signed_out_home');
    // the install's own guest again, by its name in the header
    expect(await page.evaluate(() => window.__korvex!.profile()?.userId)).toBe(guest.userId);
    await page.getByTestId('main-bar').getByRole('button', { name: zh('boxing') }).click();
    // A guest without a nickname, be it null or empty, is shown by its user id, so the expected
    // text falls back the same way.
    await expect(boxingHeader(page).getByTestId('user-name')).toHaveText(guest.nickName || String(guest.userId));
    await expectGuest(page);

    await tapHeader(page);
    await page.getByTestId('login-account').fill('a'.repeat(57));
    await expect(page.getByTestId('login-account')).toHaveValue('a'.repeat(56));
    // The dialog is still open from the length check, and fill replaces the 56 letters left in the
    // account field.
    await signIn(page, name, 'pass-999', { opened: true });
    const failure = page.getByTestId('custom-dialog');
    await expect(failure).toContainText(zh('login_failed'));
    await expect(failure).toContainText(zh('error_login'));
    await shot(page, '09_sign_in_failed');
    await failure.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('login-dialog')).toBeVisible();
    // Only the password is entered again. The sign-in can succeed only if the dialog kept the
    // account name through the failure notice.
    await page.getByTestId('login-password').fill('pass-123');
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('login-dialog')).toBeHidden();
    await openProfile(page);
    await expect(page.getByTestId('user-info-nick')).toHaveValue(name);
  });

  test('a forgotten password is recovered with the security answer; the old one then fails', async ({ page }) => {
    const name = uniqueName('oracle');
    await registerElsewhere(page, name, 'old-pass-1', 'Gloria');
    await openAsGuest(page);

    await tapHeader(page);
    await page.getByTestId('password-forget').click();
    const dialog = page.getByTestId('retrieve-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('login-dialog')).toBeHidden();
    // Both fields are empty, yet only the account's line turns red: one missing entry is reported
    // at a time, the account first.
    await dialog.getByTestId('retrieve-check').click();
    await expect(dialog.getByTestId('retrieve-account-error')).toHaveText(zh('account_hint'));
    await expect(dialog.getByTestId('retrieve-answer-error')).toBeHidden();
    await shot(page, '10_recovery_step1_empty');

    await dialog.getByTestId('retrieve-account').fill(name);
    // Differs from the registered "Gloria" only in its first letter, which shows that the answer
    // is compared with regard to case.
    await dialog.getByTestId('retrieve-answer').fill('gloria');
    await dialog.getByTestId('retrieve-check').click();
    const notice = page.getByTestId('custom-dialog');
    await expect(notice).toContainText(zh('prompt'));
    await expect(notice).toContainText(zh('check_hint'));
    await shot(page, '11_recovery_wrong_answer');
    await notice.getByTestId('dialog-confirm').click();
    await expect(dialog.getByTestId('verification-view')).toBeVisible();

    // The account name isn't typed again, so the first step must have kept it while the notice was
    // open.
    await dialog.getByTestId('retrieve-answer').fill('Gloria');
    await dialog.getByTestId('retrieve-check').click();
    await expect(dialog.getByTestId('set-password-view')).toBeVisible();
    await dialog.getByTestId('retrieve-password').fill('12345');
    await dialog.getByTestId('retrieve-password').press('Enter');
    await expect(dialog.getByTestId('retrieve-password-error')).toHaveText(zh('password_minlength_hint'));
    await dialog.getByTestId('retrieve-password').fill('new-pass-2');
    await dialog.getByTestId('retrieve-password').press('Enter');
    await expect(dialog.getByTestId('retrieve-password2')).toBeFocused();
    await dialog.getByTestId('retrieve-password2').fill('new-pass-3');
    await dialog.getByTestId('retrieve-submit').click();
    await expect(dialog.getByTestId('retrieve-password2-error')).toHaveText(zh('password_inconsistent'));
    await shot(page, '12_recovery_step2_mismatch');

    // Only the repeated password changes. The first field must still hold "new-pass-2" for the two
    // to match now.
    await dialog.getByTestId('retrieve-password2').fill('new-pass-2');
    await dialog.getByTestId('retrieve-submit').click();
    await expect(page.getByRole('status')).toHaveText(zh('pwd_retrieved'));
    await expect(dialog).toBeHidden();
    await shot(page, '13_recovered');
    // No sign-in happens between the recovery and this tap, so reaching the profile shows that the
    // recovery itself signed the account in.
    await openProfile(page);
    await expect(page.getByTestId('user-info-nick')).toHaveValue(name);

    // Both direct sign-ins are needed: the first shows the old password no longer works, the
    // second that the server took the new one.
    expect(await passwordSignIn(page, name, 'old-pass-1')).toBe(0);
    expect(await passwordSignIn(page, name, 'new-pass-2')).toBeGreaterThan(0);
  });

  test('deletion asks first: cancel sends nothing; confirm leaves a guest on the home tab and the account is gone', async ({ page }) => {
    const name = uniqueName('cypher');
    await openAsGuest(page);
    await register(page, name, 'pass-123', 'Pantoliano');
    await openProfile(page);
    const deletions: string[] = [];
    // Records any method sent to this address, so the final comparison with a single DELETE also
    // rules out repeats.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/User/full')) deletions.push(request.method());
    });

    await page.getByTestId('user-info-deactivate').click();
    const question = page.getByTestId('custom-dialog');
    await expect(question).toContainText(zh('deactivate_confirm'));
    await shot(page, '14_delete_question');
    await question.getByTestId('dialog-cancel').click();
    await expect(question).toBeHidden();
    await expect(page.getByTestId('user-info-page')).toBeVisible();
    expect(deletions).toEqual([]);

    await page.getByTestId('user-info-deactivate').click();
    // The question locator is resolved again here and finds the newly opened dialog, not the one
    // that was cancelled.
    await question.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
    await expect(page.getByTestId('connect-tip')).toHaveCount(0);
    expect(deletions).toEqual(['DELETE']);
    await expectGuest(page);
    // The same name and password were valid a moment ago, so 0 now means the server no longer
    // knows the account.
    expect(await passwordSignIn(page, name, 'pass-123')).toBe(0);
  });
});

test.describe('account on a slow server', () => {
  test('while the sign-in waits, a second tap and Back change nothing; one request goes out and the dialog then closes', async ({ page }) => {
    const name = uniqueName('switch');
    await registerElsewhere(page, name, 'pass-123', 'Moss');
    await openAsGuest(page);
    const sent: string[] = [];
    // Each attempt is noted before the 1.5 s pause, so a second request would be counted even
    // while the first is held. The pause keeps the loading dialog up long enough to act against
    // it.
    await page.route('**/api/Login/password', async (route) => {
      sent.push(route.request().method());
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await tapHeader(page);
    const dialog = page.getByTestId('login-dialog');
    await dialog.getByTestId('login-account').fill(name);
    await dialog.getByTestId('login-password').fill('pass-123');
    await dialog.getByTestId('login-button').click();
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await shot(page, '17_sign_in_waiting');
    // A raw mouse click lands on a fixed point whatever lies on top, whereas a locator click would
    // wait for the covered button to become free. The coordinates depend on the viewport and
    // layout, so a change to either means choosing them again.
    await page.mouse.click(187, 495);
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await expect(dialog).toBeVisible();
    // Five seconds cover the 1.5 s pause plus the server's own answer.
    await expect(page.getByTestId('loading-dialog')).toBeHidden({ timeout: 5000 });
    await expect(dialog).toBeHidden();
    await expect(boxingHeader(page)).toBeVisible();
    expect(sent).toEqual(['POST']);
    await openProfile(page);
    await expect(page.getByTestId('user-info-nick')).toHaveValue(name);
  });
});

test.describe('account at 414×896', () => {
  // Applies to this describe block only; the tests above keep the configured viewport.
  test.use({ viewport: { width: 414, height: 896 } });

  test('an administrator signs in and is offered no deletion', async ({ page }) => {
    await openAsGuest(page);
    await tapHeader(page);
    await expect(page.getByTestId('login-dialog')).toBeVisible();
    await shot(page, '15_sign_in_414');
    await signIn(page, ADMIN.name, ADMIN.password, { opened: true });
    await expect(page.getByTestId('login-dialog')).toBeHidden();
    await openProfile(page);
    // Seeing the sign-out button first proves the page is drawn. Without it, the missing deletion
    // button could just mean that nothing had rendered yet.
    await expect(page.getByTestId('user-info-logout')).toBeVisible();
    await expect(page.getByTestId('user-info-deactivate')).toHaveCount(0);
    await shot(page, '16_admin_profile_414');
  });
});

/** A 4×4 PNG the server takes for an avatar. */
const PNG_4x4 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==',
  'base64',
);
