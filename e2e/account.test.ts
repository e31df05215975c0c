/*
 * Drives the app in a real browser against a test server to check invitations, sign-in, sign-out,
 * password change, toast placement and colour contrast. One harness is started for the whole file,
 * so accounts outlive the test that made them and each test uses e-mail addresses of its own.
 * Tests open their own phone context, so browser storage and sessions start fresh. Most outcomes
 * arrive asynchronously, which is why the checks wait for a text or poll before they read the
 * page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, lookChecker, NARROW_PHONE, openPhone, seriousViolations, startHarness, waitForHome } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The `?.` keeps a failed start from causing a second error here that would hide the first.
  await harness?.close();
});

const PASSWORD = 'correct horse battery staple';

/** The error line of the form in this sheet or layer; each field has one of its own as well. */
const formError = (scope: Locator) => scope.locator('form > [role="alert"]');

/**
 * Submits the form and returns the sheet without waiting for an answer, so the same helper serves
 * both an accepted and a refused sign-in. The caller must wait for the outcome it expects. It
 * needs a page where the Menu button is showing.
 */
async function signIn(page: Page, email: string, password: string) {
  // Matched by its beginning only, because the rest of the button's name changes with the session,
  // as in "Menu — not signed in".
  await page.getByRole('button', { name: /^Menu/ }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sign in' });
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByLabel('Password').fill(password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  return sheet;
}

describe('accounts', () => {
  it('accepts an invitation link end to end, signs the new person in with the e-mail filled in, and installs the organisation settings', async () => {
    const email = 'meera@example.in';
    const invite = harness.server.createInvite({ role: 'inspector', email });
    const { context, page } = await openPhone(harness);
    await page.goto(invite.link);
    const layer = page.getByRole('dialog', { name: 'Accept invitation' });
    await layer.waitFor();
    // The code comes from the link itself; nobody has typed it.
    expect(await layer.getByLabel('Invitation code').inputValue()).toBe(invite.token);
    expect(await seriousViolations(page)).toEqual([]);
    const create = layer.getByRole('button', { name: 'Create account' });
    // Disabled while the password is empty. The name is not what holds it back: the next test
    // creates an account without filling one in.
    expect(await create.isDisabled()).toBe(true);
    // The spaces around the name are deliberate. The exact comparison with the header subtitle
    // further down passes only if they were trimmed.
    await layer.getByLabel('Your name').fill('  Meera Iyer  ');
    await layer.getByLabel('Password').fill(PASSWORD);
    await create.click();
    await layer.getByRole('heading', { name: 'Account ready' }).waitFor();
    expect(await layer.getByText(email).count()).toBe(1);
    await layer.getByRole('button', { name: 'Go to sign in' }).click();
    // The address has left the invitation route, so the token no longer stands in it.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    // Plants the opposite value before signing in. When the setting later reads 'true', it must
    // have been written after this point and cannot be a leftover default.
    await page.evaluate(() => localStorage.setItem('tq.compressPhotos.v1', 'false'));
    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    expect(await sheet.getByLabel('Email').inputValue()).toBe(email);
    await sheet.getByLabel('Password').fill(PASSWORD);
    // Submits with the Enter key here, where the other tests click the button.
    await sheet.getByLabel('Password').press('Enter');
    await page.getByText('Signed in.').waitFor();
    const setting = (key: string) => page.evaluate((name) => localStorage.getItem(name), key);
    // Polled, because the settings may be stored a moment after the "Signed in." notice appears.
    await expect.poll(() => setting('tq.compressPhotos.v1')).toBe('true');
    // A missing key becomes null, which fails the match instead of passing unnoticed.
    expect(JSON.parse((await setting('tq.watermarkConfig.v1')) ?? 'null')).toMatchObject({ enabled: true });
    expect(await sheet.count()).toBe(0);
    const menuButton = page.getByRole('button', { name: 'Menu — signed in as Meera Iyer' });
    expect(await menuButton.locator('[data-glyph]').getAttribute('data-glyph')).toBe('MI');
    expect(await page.locator('.header-subtitle').textContent()).toBe('Meera Iyer');
    await context.close();
  });

  it('refuses a spent invitation with the fixed text', async () => {
    const invite = harness.server.createInvite({ role: 'viewer', email: 'twice@example.in' });
    const { context, page } = await openPhone(harness);
    await page.goto(invite.link);
    const layer = page.getByRole('dialog', { name: 'Accept invitation' });
    await layer.getByLabel('Password').fill(PASSWORD);
    await layer.getByRole('button', { name: 'Create account' }).click();
    await layer.getByRole('heading', { name: 'Account ready' }).waitFor();
    // The first use has spent the invitation. Going to the same link again changes at most the
    // part after `#`, which does not load a new document, so the reload that follows is what makes
    // the app start over from the link.
    await page.goto(invite.link);
    await page.reload();
    await layer.getByLabel('Password').fill(PASSWORD);
    await layer.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => formError(layer).textContent())
      .toBe('That invitation is no longer valid. Ask your administrator for a new one.');
    // Closing the refused form must lead to the home screen and not leave the person stuck on the
    // invitation.
    await layer.getByRole('button', { name: 'Close' }).click();
    await waitForHome(page);
    await context.close();
  });

  it('shows the wrong-password message, signs in, and signs out only on the second tap', async () => {
    const email = 'ravi@example.in';
    await harness.server.createUser({ email, password: PASSWORD, role: 'team_lead', name: 'Ravi Kumar' });
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    const sheet = await signIn(page, email, 'not the password at all');
    // The error line is already in the form while empty, so waiting for the element would prove
    // nothing; its text has to change.
    await expect.poll(() => formError(sheet).textContent()).not.toBe('');
    expect(await formError(sheet).textContent()).toMatch(/./);
    // A refusal keeps the e-mail, so only the password is typed again before the second attempt.
    expect(await sheet.getByLabel('Email').inputValue()).toBe(email);
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Signed in.').waitFor();

    await page.getByRole('link', { name: 'Account' }).click();
    await page.getByRole('heading', { name: 'Ravi Kumar' }).waitFor();
    expect(await page.getByText('Team lead').isVisible()).toBe(true);
    // Exactly six characters follow the word "ending", so a full identifier printed there would
    // fail.
    expect(await page.locator('.bare-id').textContent()).toMatch(/^Organisation ID ending .{6}$/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Either sentence will do, since the test does not fix whether records are waiting. What
    // matters is that the first tap produces the warning and does not sign out.
    await expect.poll(() => page.locator('.warning-line').textContent()).toMatch(/not synced yet|Everything on this device is synced/);
    expect(await seriousViolations(page)).toEqual([]);
    // Backing out must disarm the button: the next step finds plain "Sign out" again and needs two
    // more taps.
    await page.getByRole('button', { name: 'Keep me signed in' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Tap again to sign out' }).click();
    await page.getByRole('heading', { name: 'Not signed in' }).waitFor();
    // The panel signs out at once; the notice waits for the server's answer.
    await page.getByText('Signed out.').waitFor();
    expect(await page.getByRole('button', { name: 'Menu — not signed in' }).isVisible()).toBe(true);
    await context.close();
  });

  it('changes the password from the account panel and stays signed in', async () => {
    const email = 'kiran@example.in';
    const next = 'a much longer new phrase';
    await harness.server.createUser({ email, password: PASSWORD, role: 'inspector', name: 'Kiran' });
    const { context, page } = await openPhone(harness, '/account');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const signInSheet = page.getByRole('dialog', { name: 'Sign in' });
    await signInSheet.getByLabel('Email').fill(email);
    await signInSheet.getByLabel('Password').fill(PASSWORD);
    await signInSheet.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    const sheet = page.getByRole('dialog', { name: 'Change your password' });
    await sheet.getByLabel('Current password').fill(PASSWORD);
    // `exact` is needed because "New password" is also the beginning of the label "New password
    // again".
    await sheet.getByLabel('New password', { exact: true }).fill(next);
    // One extra character is enough to make the two entries differ, which must show the message
    // and block the button.
    await sheet.getByLabel('New password again').fill(`${next}!`);
    expect(await sheet.getByText('These two do not match.').isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Change' }).isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByLabel('New password again').fill(next);
    await sheet.getByRole('button', { name: 'Change' }).click();
    await page.getByText('Password changed. Your session stays signed in.').waitFor();
    expect(await sheet.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Kiran' }).isVisible()).toBe(true);
    // Signs in to the server directly with the new password, apart from the page's own session, so
    // the check does not rest on the notice alone.
    await harness.server.signIn(email, next);
    await context.close();
  });
});

/** What the toast with this message covers of the open dialog, and whether it is off the part of the screen that shows. */
async function coveredByToast(page: Page, message: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see the test's variables, so the message is
  // handed over as an argument. It returns descriptions instead of a boolean, so a failed
  // comparison says what was covered.
  return page.evaluate((text) => {
    const toast = [...document.querySelectorAll('.toast')].find((element) => element.textContent?.includes(text));
    // A missing toast must not look like a toast that covers nothing, so it yields an entry and a
    // comparison with an empty list fails.
    if (!toast) return ['no such toast'];
    const box = toast.getBoundingClientRect();
    // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
    // strict, so touching is allowed: a toast ending at 100 px does not cover a button starting at
    // 100 px.
    const covers = (element: Element) => {
      const other = element.getBoundingClientRect();
      return box.top < other.bottom && other.top < box.bottom && box.left < other.right && other.left < box.right;
    };
    const found: string[] = [];
    const dialog = document.querySelector('[role="dialog"]');
    if (dialog && covers(dialog)) found.push('the sheet');
    // Controls are listed one by one besides the sheet as a whole, so a caller can tell an overlap
    // with the sheet's edge from one that hides a field.
    for (const control of dialog?.querySelectorAll('input, button') ?? []) {
      if (covers(control)) found.push(control.closest('label')?.textContent ?? control.getAttribute('aria-label') ?? control.textContent ?? '?');
    }
    // With nothing focused, the active element is normally the body, which the toast would
    // overlap. Callers therefore put the focus on a control before they ask.
    if (document.activeElement && covers(document.activeElement)) found.push('the focused field');
    const visible = window.visualViewport!;
    // Both boxes are measured from the layout viewport. With 400 px visible from offset 200, the
    // toast must lie between 200 and 600. Only the vertical direction is checked.
    if (box.top < visible.offsetTop || box.bottom > visible.offsetTop + visible.height) found.push('off the visible screen');
    return found;
  }, message);
}

describe('toasts and the control in use', () => {
  it('at 360 px "Signed in." sits above the change-password sheet, and on the visible screen clear of the field when a keyboard cuts the screen down', async () => {
    const email = 'toast-clear@example.in';
    await harness.server.createUser({ email, password: PASSWORD, role: 'inspector', name: 'Toast Clear' });
    const { context, page } = await openPhone(harness, '/account', { viewport: NARROW_PHONE, colorScheme: 'light' });
    await signIn(page, email, PASSWORD);
    await page.getByText('Signed in.').waitFor();
    await page.getByRole('button', { name: 'Change password' }).click();
    const again = page.getByRole('dialog', { name: 'Change your password' }).getByLabel('New password again');
    // The click gives the field the focus that `coveredByToast` looks at.
    await again.click();
    await expect.poll(() => coveredByToast(page, 'Signed in.')).toEqual([]);

    // A keyboard leaves the upper part of the screen visible; zooming in shrinks the visual viewport the same way.
    const cdp = await context.newCDPSession(page);
    // At scale 2 the visible area is half as high and half as wide, while the page keeps its
    // layout.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await again.evaluate((field) => field.scrollIntoView({ block: 'center' }));
    // Makes sure the visible area has really moved down the page. At offset 0 a toast placed by
    // the layout's top edge could pass by chance.
    await expect.poll(() => page.evaluate(() => window.visualViewport!.offsetTop)).toBeGreaterThan(0);
    // With so little screen left the toast may lie over other parts of the sheet, so only the
    // focused field and the visible area count here.
    await expect
      .poll(async () => (await coveredByToast(page, 'Signed in.')).filter((what) => what === 'the focused field' || what === 'off the visible screen'))
      .toEqual([]);
    await context.close();
  });

  it('keeps clear of the armed sign-out button, which takes the focus', async () => {
    const email = 'toast-armed@example.in';
    await harness.server.createUser({ email, password: PASSWORD, role: 'inspector', name: 'Toast Armed' });
    // A 360 px phone with the browser's bars showing: the armed button lands where toasts rest.
    const { context, page } = await openPhone(harness, '/account', { viewport: { width: 360, height: 740 }, colorScheme: 'light' });
    await signIn(page, email, PASSWORD);
    await page.getByText('Signed in.').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const confirm = page.getByRole('button', { name: 'Tap again to sign out' });
    // The focus has to arrive first, or the overlap check would look at whatever was focused
    // before.
    await expect.poll(() => confirm.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect.poll(() => coveredByToast(page, 'Signed in.')).toEqual([]);
    await context.close();
  });
});

describe.each(LOOKS)('colour contrast, $label', (look) => {
  it('invitation, sign-in, account panel and change-password screens reach WCAG AA, error lines included', async () => {
    // Scheme, chosen theme and width go into the address because all looks share one server. A
    // dark look at 360 px without a chosen theme gives `contrast-dark-phone-360`.
    const email = `contrast-${look.colorScheme}-${look.chosenTheme ?? 'phone'}-${look.viewport.width}@example.in`;
    const invite = harness.server.createInvite({ role: 'inspector', email });
    const { context, page } = await openPhone(harness, '/', look);
    // Findings from each screen gather in `screens.found` and are compared once at the end, so the
    // steps between must leave the page showing exactly the state named in each check.
    const screens = lookChecker(page, look);
    await page.goto(invite.link);
    const layer = page.getByRole('dialog', { name: 'Accept invitation' });
    // Long enough to enable the button but refused on submission, which brings up the form's error
    // line for the contrast check.
    await layer.getByLabel('Password').fill('short');
    await layer.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => formError(layer).textContent()).not.toBe('');
    await screens.check('accept invitation with an error');
    await layer.getByLabel('Your name').fill('Contrast Check');
    await layer.getByLabel('Password').fill(PASSWORD);
    await layer.getByRole('button', { name: 'Create account' }).click();
    await layer.getByRole('heading', { name: 'Account ready' }).waitFor();
    await screens.check('account ready');
    await layer.getByRole('button', { name: 'Go to sign in' }).click();

    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByLabel('Email').fill(email);
    await screens.check('sign-in');
    await sheet.getByLabel('Password').fill('not the password at all');
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => formError(sheet).textContent()).not.toBe('');
    await screens.check('sign-in with an error');
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('link', { name: 'Account' }).click();
    await page.getByRole('heading', { name: 'Contrast Check' }).waitFor();
    await screens.check('account panel');
    await page.getByRole('button', { name: 'Change password' }).click();
    const change = page.getByRole('dialog', { name: 'Change your password' });
    // Wrong on purpose. The differing new entries show the mismatch line first; once they agree,
    // submitting reaches the refusal of this password and shows the form's own error.
    await change.getByLabel('Current password').fill('not the password at all');
    await change.getByLabel('New password', { exact: true }).fill('a much longer new phrase');
    await change.getByLabel('New password again').fill('a different longer phrase');
    await screens.check('change password, entries differ');
    await change.getByLabel('New password again').fill('a much longer new phrase');
    await change.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => formError(change).textContent()).not.toBe('');
    await screens.check('change password with an error');
    await change.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Waits for the armed look before checking it, since its colours may differ from the resting
    // button's.
    await page.getByRole('button', { name: 'Tap again to sign out' }).waitFor();
    await screens.check('sign-out armed');
    await page.getByRole('button', { name: 'Tap again to sign out' }).click();
    // The check that follows covers the toast as well, so it has to be on screen by then.
    await page.getByText('Signed out.').waitFor();
    await screens.check('account panel, signed out, with a toast');
    expect(screens.found).toEqual([]);
    await context.close();
  });
});
