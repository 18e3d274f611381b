/*
 * Plays whole account journeys in the browser against running servers: sign-up, switching partner,
 * asking to join one, accepting an invite, and resetting a password or a PIN. A journey acts on
 * the screens and also checks the outcome where it is kept: at the operator's side, at the backend
 * with the customer's token, or in the device's secure store. All but the partner switch make a
 * fresh customer; that one uses a seeded customer and first puts her default partner back. The
 * helpers that open the profile load the app again and enter the PIN, so a PIN must have been
 * created before they are called.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessTokenFor, backend, passwordGrant, registerCustomer } from './accountHelpers';
import {
  demoPassword,
  e2eServers,
  freshIdNumber,
  operator,
  reopenWithPin,
  signInAndCreatePin,
  signInThroughPopup,
  storedSecureKeys,
  typePin,
  visiblePage,
} from './support';

/** The partner each backend request of the page was sent under, in order. */
function watchTenantHeaders(page: Page): { path: string; tenant: string | undefined }[] {
  // This array keeps growing after it is returned. A test notes its length, acts, and looks at the
  // slice from there on, to see only the requests sent since.
  const seen: { path: string; tenant: string | undefined }[] = [];
  page.on('request', (request) => {
    // Only the lending backend counts. The browser's CORS preflights are left out because they
    // name the header without carrying its value and would look like requests without a partner.
    if (!request.url().startsWith(e2eServers.lending) || request.method() === 'OPTIONS') return;
    // Playwright gives header names in lower case. A request sent without the header is kept with
    // an undefined tenant, and the query string is dropped from the path.
    seen.push({ path: new URL(request.url()).pathname, tenant: request.headers()['x-tenant'] });
  });
  return seen;
}

/** The sign-in screen's own heading. */
const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });

/**
 * Opens the profile screen by loading it, with the PIN the new start asks for. A tab tapped
 * while the shell is still busy with another page's entry can stay transparent behind it,
 * which is the tab shell's problem, not these journeys'.
 */
async function openProfile(page: Page, pin: string) {
  await reopenWithPin(page, '/app/profile', pin);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await expect(visiblePage(page).getByRole('region', { name: 'Signed in as' })).toBePainted();
}

/**
 * Each call loads the app again and goes through the PIN, so the customer must already have
 * created one and the same PIN must be passed.
 */
async function openFromProfile(page: Page, entry: string, pin: string) {
  await openProfile(page, pin);
  await visiblePage(page).getByRole('button', { name: entry }).click();
}

async function signOut(page: Page, pin: string) {
  await openProfile(page, pin);
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
  // The first button only opens the sheet; this second Logout confirms. It is looked up inside the
  // sheet, since both have the same name.
  await page.locator('.kv-logout-sheet').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(signInHeading(page)).toBePainted();
}

/**
 * Waits until home is really on screen: the shell's first page enters transparent
 * (`ion-page-invisible`), and a tab tapped before it has settled stays transparent.
 */
async function settleAtHome(page: Page) {
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await expect(visiblePage(page).getByRole('heading', { name: 'Home', exact: true })).toBePainted();
}

/**
 * Expects the app to be on its way to set-pin. The second entry waits for the Confirm heading, so
 * its digits cannot land in the first one, and the call returns once home has settled.
 */
async function createPin(page: Page, pin: string) {
  await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
  await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBePainted();
  await typePin(page, pin);
  await expect(visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' })).toBePainted();
  await typePin(page, pin);
  await settleAtHome(page);
}

interface OperatorCustomer {
  idNumber: string;
}

/**
 * Asks for the customer list and looks for an exact match, so the same call can show that an
 * account is absent before the sign-up and present after it.
 */
async function operatorKnows(idNumber: string): Promise<boolean> {
  const customers = await operator<OperatorCustomer[]>('GET', '/customers');
  return customers.some((customer) => customer.idNumber === idNumber);
}

test.describe('accounts', () => {
  test('a new customer signs up, gets a PIN, and later signs in with the chosen password', async ({
    page,
    browser,
  }) => {
    const idNumber = freshIdNumber(1);
    const password = 'Shamba#2026';
    await page.goto('/login');
    await visiblePage(page).getByRole('button', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/complete-profile$/);
    const form = visiblePage(page);
    await expect(form.getByRole('heading', { name: 'Create your account' })).toBePainted();
    await expect(form.getByLabel('Tenant ID')).toHaveValue('tindo');

    // Each caption wraps its control, so a picker's name also carries the chosen entry.
    const field = (label: string): Locator => form.getByLabel(new RegExp(`^${label}`));
    const consent = form.getByRole('checkbox');
    // Sets each field and the consent again, whatever the step before has spoiled, so that exactly
    // one entry is wrong when the form is submitted. The phone number is typed with spaces and is
    // expected further down as +254712345678.
    const valid = async () => {
      await field('Tenant ID').fill('tindo');
      await field('ID type').selectOption('NATIONAL_ID');
      await field('ID number').fill(idNumber);
      await field('Password').fill(password);
      await field('Confirm').fill(password);
      await field('Country').selectOption('Kenya');
      await field('First name').fill('Njoki');
      await field('Last name').fill('Mwangi');
      await field('Gender').selectOption('Female');
      await field('Date of birth').fill('1992-06-30');
      await field('Phone number').fill('+254 712 345 678');
      await field('Email').fill('');
      await consent.check();
    };
    // The ID type and country pickers offer no empty entry, so a tap can never leave them unset;
    // the check still guards them, and clearing the value the way a broken picker would shows it.
    const unset = (label: string) => async () => {
      // A value set by script fires no event, so the change event is sent by hand, and it bubbles
      // so that a listener higher up in the page hears it too.
      await field(label).evaluate((select: HTMLSelectElement) => {
        select.value = '';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    };
    const fillWith = (label: string, value: string) => () => field(label).fill(value);
    // Each row holds the step's title, the action that spoils the valid form and the message
    // expected for it. The actions are functions, so nothing happens until the loop below calls
    // them. A value made of blanks alone has to count as missing.
    const badEntries: [string, () => Promise<void>, string][] = [
      ['no tenant', fillWith('Tenant ID', '  '), 'Tenant ID is required'],
      ['no ID type', unset('ID type'), 'Select an ID type'],
      ['no ID number', fillWith('ID number', ' '), 'ID number is required'],
      [
        'a 7-character password',
        async () => {
          // Both fields get the same seven characters; with the old confirmation left in place the
          // two would differ as well, and the length would not be the only mistake.
          await field('Password').fill('Abc#123');
          await field('Confirm').fill('Abc#123');
        },
        'Password must be at least 8 characters',
      ],
      ['a different confirmation', fillWith('Confirm', `${password}x`), 'Passwords do not match'],
      ['no first name', fillWith('First name', ' '), 'First name is required'],
      ['no last name', fillWith('Last name', ''), 'Last name is required'],
      ['no gender', unset('Gender'), 'Select your gender'],
      ['no date of birth', fillWith('Date of birth', ''), 'Date of birth is required (YYYY-MM-DD)'],
      ['no country', unset('Country'), 'Select your country'],
      [
        'an e-mail without a dot',
        fillWith('Email', 'njoki@mail'),
        'Enter a valid email or leave it blank',
      ],
      [
        'a phone without the plus sign',
        fillWith('Phone number', '0712345678'),
        'Enter your phone number in international format (e.g. +254712345678)',
      ],
      [
        'no consent',
        () => consent.uncheck(),
        'Please consent to identity verification to continue',
      ],
    ];
    const submit = form.getByRole('button', { name: 'Create account' });
    for (const [entry, spoil, message] of badEntries) {
      await test.step(entry, async () => {
        await valid();
        await spoil();
        await submit.click();
        // The whole text must match. No two rows share a message, so an alert left over from the
        // row before cannot satisfy this one.
        await expect(form.getByRole('alert')).toHaveText(message);
      });
    }
    // None of the 13 refused submissions may have reached the backend as an account.
    expect(await operatorKnows(idNumber)).toBe(false);

    await valid();
    await submit.click();
    await createPin(page, '4826');

    // The account exists at the backend and at the identity provider, with the typed password.
    expect(await operatorKnows(idNumber)).toBe(true);
    // Throws if the provider refuses the sign-in, so getting a token proves the password. It has
    // to be passed, as the default would be the demo password.
    const token = await accessTokenFor(idNumber, password);
    const me = await backend<{ firstName: string; phoneNumber: string }>(
      'GET',
      '/customer/mobile/me',
      token,
    );
    expect(me).toMatchObject({ firstName: 'Njoki', phoneNumber: '+254712345678' });
    // The device's own copy must agree with the form: the middle name, which this test never
    // enters, is null, while the e-mail left blank is an empty string.
    expect((await storedSecureKeys(page)).CUSTOMER).toMatchObject({
      firstName: 'Njoki',
      lastName: 'Mwangi',
      middleName: null,
      phoneNumber: '+254712345678',
      email: '',
    });

    // Later, on another device: the provider's page takes the ID number and password.
    const context = await browser.newContext();
    const later = await context.newPage();
    await later.goto('/login');
    await expect(signInHeading(later)).toBePainted();
    await signInThroughPopup(later, idNumber, password);
    // A new context shares no storage with the first one, so this device asks for a PIN of its
    // own, which need not be 4826.
    await createPin(later, '9513');
    await context.close();
  });

  test('a customer of two partners switches partner, and the choice outlives a sign-out', async ({
    page,
  }) => {
    // Esther: Tindo (default, KES 25,000) and Acacia (KES 8,000), a join request to Default pending.
    // Start from her seeded default, so the journey can run again against the same servers.
    await backend(
      'POST',
      '/customer/mobile/memberships/default',
      await accessTokenFor('67890123'),
      {
        body: { tenantId: 'tindo' },
      },
    );
    // Listens from before the sign-in. The call above is not seen, because it is sent by the test
    // process and not by the page.
    const requests = watchTenantHeaders(page);
    await signInAndCreatePin(page, '67890123', '3690');
    await settleAtHome(page);
    await openFromProfile(page, 'Tenant Management', '3690');
    await expect(page).toHaveURL(/\/tenant-management$/);
    const screen = visiblePage(page);
    const yours = screen.getByRole('region', { name: 'Your partners' });
    await expect(yours.getByRole('button', { name: 'Tindo, Current partner' })).toBePainted();
    const pending = screen.getByRole('region', { name: 'Awaiting approval' });
    await expect(pending).toContainText('Default');
    await expect(pending).toContainText('Pending');

    // Marks the place, so that an earlier request to the same path cannot be taken for the switch.
    const before = requests.length;
    await yours.getByRole('button', { name: "Acacia Women's Foundation, Tap to switch" }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();
    const switchRequest = requests
      .slice(before)
      .find((request) => request.path === '/customer/mobile/memberships/default');
    // The switch itself is already sent under the new partner, not the one being left. If no such
    // request was made, the value is undefined and the comparison fails.
    expect(switchRequest?.tenant).toBe('acacia');

    // The loan road now works under Acacia.
    await reopenWithPin(page, '/app/check-limit', '3690');
    await expect(visiblePage(page).getByRole('heading', { name: 'Congratulations!' })).toBePainted({
      timeout: 15_000,
    });
    await expect(visiblePage(page).getByText('KES 8,000', { exact: true })).toBeVisible();
    const check = requests.findLast((request) => request.path.endsWith('/check-credit-limit'));
    expect(check?.tenant).toBe('acacia');

    await signOut(page, '3690');
    await signInThroughPopup(page, '67890123', demoPassword);
    await createPin(page, '3690');
    // Read after a sign-out and a new sign-in, so it shows that the choice of partner outlasted
    // both.
    expect((await storedSecureKeys(page)).TENANT_CONTEXT).toMatchObject({
      currentTenantId: 'acacia',
    });
    const afterSignIn = requests.length;
    await openFromProfile(page, 'Tenant Management', '3690');
    await expect(
      visiblePage(page).getByRole('button', { name: "Acacia Women's Foundation, Current partner" }),
    ).toBePainted();
    expect(requests.slice(afterSignIn).map((request) => request.tenant)).toContain('acacia');
  });

  test('a join request waits under "Awaiting approval" until the operator approves it', async ({
    page,
  }) => {
    const idNumber = freshIdNumber(2);
    await registerCustomer(idNumber, 'tindo');
    await signInAndCreatePin(page, idNumber, '1470');
    await settleAtHome(page);
    await openFromProfile(page, 'Tenant Management', '1470');
    const screen = visiblePage(page);
    const yours = screen.getByRole('region', { name: 'Your partners' });
    await expect(yours.getByRole('button')).toHaveCount(1);
    await expect(yours.getByRole('button', { name: 'Tindo, Current partner' })).toBePainted();
    await expect(screen.getByRole('region', { name: 'Awaiting approval' })).toHaveCount(0);

    // The blanks around the ID must be trimmed on the way: the confirmation below names it as
    // acacia alone.
    await screen.getByLabel('Partner ID').fill('  acacia ');
    await screen.getByRole('button', { name: 'Join' }).click();
    await expect(screen.getByRole('status')).toHaveText(
      'Request to join "acacia" sent — awaiting approval.',
    );
    await expect(screen.getByLabel('Partner ID')).toHaveValue('');
    const pending = screen.getByRole('region', { name: 'Awaiting approval' });
    await expect(pending).toContainText("Acacia Women's Foundation");

    // Approved from the operator's side while the screen stays open; the customer's page is loaded
    // again before it is expected to show the change.
    await operator('POST', '/join-requests/approve', { customer: idNumber, tenantId: 'acacia' });
    // Loaded afresh: the PIN first, then the same screen.
    await reopenWithPin(page, '/tenant-management', '1470');
    const reloaded = visiblePage(page);
    await expect(
      reloaded
        .getByRole('region', { name: 'Your partners' })
        .getByRole('button', { name: "Acacia Women's Foundation, Tap to switch" }),
    ).toBePainted();
    await expect(reloaded.getByRole('region', { name: 'Awaiting approval' })).toHaveCount(0);
  });

  test('an invite from the operator is accepted on "Invites"', async ({ page }) => {
    const idNumber = freshIdNumber(3);
    await registerCustomer(idNumber, 'tindo');
    await operator('POST', '/invites', { customer: idNumber, tenantId: 'acacia' });
    await signInAndCreatePin(page, idNumber, '2580');
    await settleAtHome(page);
    await openFromProfile(page, 'Invites', '2580');
    await expect(page).toHaveURL(/\/invites$/);
    const screen = visiblePage(page);
    await expect(screen.getByText('Acacia', { exact: true })).toBePainted();
    await expect(screen.getByText('invited you to join as a member')).toBeVisible();

    await screen.getByRole('button', { name: 'Accept invite from Acacia' }).click();
    await expect(screen.getByRole('status')).toHaveText('You\'ve joined "acacia".');
    await expect(
      screen.getByText('No pending invites. When a tenant invites you to join, it shows up here.'),
    ).toBeVisible();

    const token = await accessTokenFor(idNumber);
    const memberships = await backend<{ tenantId: string; status: string }[]>(
      'GET',
      '/customer/mobile/memberships',
      token,
    );
    // Asked of the backend, not read from the screen. Other memberships, such as the one from
    // registration, and further fields do not matter to this match.
    expect(memberships).toContainEqual(
      expect.objectContaining({ tenantId: 'acacia', status: 'ACTIVE' }),
    );
  });

  test('"Forgot password?" sets a new password and the old one stops working', async ({ page }) => {
    const idNumber = freshIdNumber(4);
    await registerCustomer(idNumber);
    const newPassword = 'Maji-2026';

    await page.goto('/login');
    await expect(signInHeading(page)).toBePainted();
    await visiblePage(page).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Reset your password' })).toBePainted();
    await screen.getByPlaceholder('National ID No').fill(idNumber);
    await screen.getByRole('button', { name: 'Send code' }).click();
    await expect(
      screen.getByText(/^Enter the code sent to .+ and a new password\.$/),
    ).toBePainted();
    // The sandbox hands back the code, which lands in the code input for the customer to confirm.
    await expect(screen.getByPlaceholder('6-digit code')).toHaveValue(/^\d{6}$/);
    await screen.getByPlaceholder('New password').fill(newPassword);
    await screen.getByRole('button', { name: 'Reset password' }).click();
    await expect(screen.getByRole('heading', { name: 'Password updated' })).toBePainted();
    await expect(screen.getByText('You can now sign in with your new password.')).toBeVisible();

    // passwordGrant answers with the refusal where accessTokenFor would throw, so the old password
    // can be tested for failure. The new one is then proved by the sign-in below.
    expect(await passwordGrant(idNumber, demoPassword)).toMatchObject({ ok: false });
    await screen.getByRole('button', { name: 'Back to sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInHeading(page)).toBePainted();
    await signInThroughPopup(page, idNumber, newPassword);
    await createPin(page, '7531');
  });

  test('"Forgot PIN?" verifies a code, removes the PIN and asks for a new one', async ({
    page,
  }) => {
    const idNumber = freshIdNumber(5);
    await registerCustomer(idNumber);
    await signInAndCreatePin(page, idNumber, '1593');
    await settleAtHome(page);
    // Shows that the guard exists before the reset, without which its absence afterwards would
    // prove nothing.
    expect(await storedSecureKeys(page)).toHaveProperty('PIN_GUARD');

    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Enter your PIN' })).toBePainted();
    await visiblePage(page).getByRole('button', { name: 'Forgot PIN?' }).click();
    await expect(page).toHaveURL(/\/forgot-pin$/);
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Reset your PIN' })).toBePainted();
    await screen.getByPlaceholder('National ID No').fill(idNumber);
    await screen.getByRole('button', { name: 'Send code' }).click();
    // The code has to be in the field before Continue is pressed, so this waits for six digits.
    await expect(screen.getByPlaceholder('6-digit code')).toHaveValue(/^\d{6}$/);
    await screen.getByRole('button', { name: 'Continue' }).click();

    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    // Has to be read here: createPin below leads to a new guard being stored, and the removal
    // could no longer be seen.
    expect(await storedSecureKeys(page)).not.toHaveProperty('PIN_GUARD');
    await createPin(page, '8642');
    // The new PIN has a guard of its own, whose failed count starts at 0.
    expect((await storedSecureKeys(page)).PIN_GUARD).toMatchObject({ failed: 0 });
  });
});
