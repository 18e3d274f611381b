/** Server-rendered sign-in, account-creation and notice pages, sized for a phone. */
import { passwordRules } from '../shared/passwordRules';

/**
 * Makes text fit for both element content and quoted attributes, which is why both kinds of quote
 * are replaced. The ampersand must go first: done last, it would turn the "&lt;" made from "<"
 * into "&amp;lt;", and the reader would see the entity instead of the character.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Headers for every page: no framing, no scripts, nothing cached. */
export const pageHeaders: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** Where the pages' stylesheet is served. */
export const stylesheetPath = '/resources/kivora.css';

/**
 * Served as a file of its own because the pages' policy allows styles from the same origin only,
 * so a style block or attribute would be ignored. The class names error and notice are also the
 * kinds noticePage writes, so rename them together.
 */
export const stylesheet = `
:root { --navy: #02364E; --green: #006644; --gold: #CC9900; --danger: #B3261E; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: #F4F7F9; color: #1B2B34; font-size: 16px; line-height: 1.4; }
header { background: var(--navy); color: #FFFFFF; padding: 20px 16px; text-align: center; }
header h1 { margin: 0; font-size: 28px; letter-spacing: 0.5px; }
header .bar { height: 4px; width: 64px; margin: 10px auto 0; background: var(--gold); border-radius: 2px; }
main { max-width: 480px; margin: 0 auto; padding: 20px 16px 40px; }
h2 { color: var(--navy); font-size: 22px; margin: 8px 0 16px; }
label { display: block; font-weight: 600; margin: 14px 0 6px; color: var(--navy); }
input { width: 100%; font-size: 18px; padding: 14px 12px; min-height: 52px; border: 1px solid #9AAAB4;
  border-radius: 10px; background: #FFFFFF; }
input:focus { outline: 3px solid rgba(0, 102, 68, 0.35); border-color: var(--green); }
button { width: 100%; margin-top: 24px; min-height: 54px; font-size: 18px; font-weight: 700;
  color: #FFFFFF; background: var(--navy); border: 0; border-radius: 10px; }
button:active { background: var(--green); }
.error { margin: 0 0 8px; padding: 12px; border-radius: 10px; background: #FCE8E6; color: var(--danger);
  border: 1px solid var(--danger); }
.notice { margin: 0 0 8px; padding: 12px; border-radius: 10px; background: #E6F4EE; color: var(--green); }
.switch { margin-top: 24px; text-align: center; }
a { color: var(--green); font-weight: 600; }
.hint { font-size: 14px; color: #566873; margin: 4px 0 0; }
.field-error { font-size: 14px; color: var(--danger); margin: 4px 0 0; font-weight: 600; }
input[aria-invalid="true"] { border-color: var(--danger); }
`;

/**
 * Wraps a page body in the shared shell. The body goes in as raw HTML, so callers must have
 * escaped each outside value in it already; only the stylesheet address is escaped here.
 */
function layout(body: string, stylesheetUrl: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#02364E">
<title>Kivora</title>
<link rel="stylesheet" href="${escapeHtml(stylesheetUrl)}">
</head>
<body>
<header><h1>Kivora</h1><div class="bar"></div></header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * Builds one label and input with its hint and error. Value, label, hint and error text are
 * escaped, but type, autocomplete, inputmode and the ids made from name go in as given, so pass
 * fixed literals for those.
 */
function field(options: {
  name: string;
  label: string;
  type?: string;
  value?: string;
  autocomplete: string;
  inputmode?: string;
  required?: boolean;
  hint?: string;
  autofocus?: boolean;
  /** What is wrong with the value, shown under the field as Keycloak shows it. */
  error?: string;
}): string {
  const id = `field-${options.name}`;
  // Links the input to its hint and error for screen readers. Empty entries are dropped, so
  // "email" with an error and no hint gives just "input-error-email". These ids must match the
  // ones written on the paragraphs below.
  const describedBy = [
    options.hint ? `${id}-hint` : '',
    options.error ? `input-error-${options.name}` : '',
  ].filter(Boolean);
  // A field is required unless required is exactly false, so leaving the option out makes it
  // required. An empty value writes no attribute at all, and the filter removes the gaps that
  // absent options leave.
  const attributes = [
    `id="${id}"`,
    `name="${escapeHtml(options.name)}"`,
    `type="${options.type ?? 'text'}"`,
    `autocomplete="${options.autocomplete}"`,
    options.inputmode ? `inputmode="${options.inputmode}"` : '',
    options.value ? `value="${escapeHtml(options.value)}"` : '',
    options.required === false ? '' : 'required',
    options.autofocus ? 'autofocus' : '',
    options.error ? 'aria-invalid="true"' : '',
    describedBy.length ? `aria-describedby="${describedBy.join(' ')}"` : '',
  ].filter(Boolean);
  const hint = options.hint
    ? `\n<p class="hint" id="${id}-hint">${escapeHtml(options.hint)}</p>`
    : '';
  const error = options.error
    ? `\n<p class="field-error" id="input-error-${escapeHtml(options.name)}">${escapeHtml(options.error)}</p>`
    : '';
  // The error stands before the hint, so what went wrong is read next to the input.
  return `<label for="${id}">${escapeHtml(options.label)}</label>
<input ${attributes.join(' ')}>${error}${hint}`;
}

/**
 * Returns an empty string when there is no message, and carries its own line break otherwise, so a
 * template can place it directly before the form.
 */
function errorBox(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : '';
}

export interface LoginPageInput {
  action: string;
  registerUrl: string;
  stylesheetUrl: string;
  /**
   * Written into the hidden auth_request field, so the posted form says which pending sign-in it
   * belongs to.
   */
  pendingId: string;
  /**
   * Fills the field again after a failed attempt and also moves the starting focus to the
   * password.
   */
  username?: string;
  error?: string;
  /** Shown above the form, such as a sign-in that had to start again. */
  notice?: string;
}

/**
 * Builds the sign-in page. The notice and the error are independent, and with both set the notice
 * comes first.
 */
export function loginPage(input: LoginPageInput): string {
  const notice = input.notice
    ? `<p class="notice" role="status">${escapeHtml(input.notice)}</p>\n`
    : '';
  // Exactly one field gets autofocus: the username when it is empty, the password when a username
  // is already filled in. The password gets no value, so a typed one is not sent back in the page.
  // The form's novalidate turns off the browser's own checks, leaving messages to the server.
  return layout(
    `<h2>Sign in to your account</h2>
${notice}${errorBox(input.error)}<form id="kc-form-login" method="post" action="${escapeHtml(input.action)}" novalidate>
<input type="hidden" name="auth_request" value="${escapeHtml(input.pendingId)}">
${field({ name: 'username', label: 'ID number', value: input.username, autocomplete: 'username', inputmode: 'numeric', autofocus: !input.username })}
${field({ name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password', autofocus: Boolean(input.username) })}
<button type="submit" name="login" value="Sign in">Sign in</button>
</form>
<p class="switch">New to Kivora? <a href="${escapeHtml(input.registerUrl)}">Create an account</a></p>`,
    input.stylesheetUrl,
  );
}

/**
 * The keys are the same as the input names in the form. There is no password among them, so a
 * redrawn page can't echo one.
 */
export interface RegisterValues {
  username?: string;
  firstName?: string;
  lastName?: string;
  phone_number?: string;
  email?: string;
}

/**
 * Adds the two password inputs to the keys above: they can show an error although they can't be
 * filled in again.
 */
export type RegisterField = keyof RegisterValues | 'password' | 'password-confirm';

export interface RegisterPageInput {
  action: string;
  loginUrl: string;
  stylesheetUrl: string;
  pendingId: string;
  values?: RegisterValues;
  /** One message per field, shown under it. */
  errors?: Partial<Record<RegisterField, string>>;
}

/**
 * Builds the account page, for a first visit or redrawn after a refused form. Without values or
 * errors it falls back to empty objects, so each field starts blank and unmarked.
 */
export function registerPage(input: RegisterPageInput): string {
  const values = input.values ?? {};
  const errors = input.errors ?? {};
  // Each input's name doubles as the key of its value and its error, so renaming one means
  // changing the types too. Email is the one field not marked required. The password hint takes
  // its number from the shared rules, so the text follows when the minimum length changes.
  return layout(
    `<h2>Create your account</h2>
<form id="kc-register-form" method="post" action="${escapeHtml(input.action)}" novalidate>
<input type="hidden" name="auth_request" value="${escapeHtml(input.pendingId)}">
${field({ name: 'username', error: errors.username, label: 'ID number', value: values.username, autocomplete: 'username', inputmode: 'numeric', autofocus: true, hint: 'Your national ID number; you will sign in with it.' })}
${field({ name: 'firstName', error: errors.firstName, label: 'First name', value: values.firstName, autocomplete: 'given-name' })}
${field({ name: 'lastName', error: errors.lastName, label: 'Last name', value: values.lastName, autocomplete: 'family-name' })}
${field({ name: 'phone_number', error: errors.phone_number, label: 'Phone number', type: 'tel', value: values.phone_number, autocomplete: 'tel', inputmode: 'tel', hint: 'For example 0712 345 678 or +254712345678.' })}
${field({ name: 'email', error: errors.email, label: 'Email (optional)', type: 'email', value: values.email, autocomplete: 'email', inputmode: 'email', required: false })}
${field({ name: 'password', error: errors.password, label: 'Password', type: 'password', autocomplete: 'new-password', hint: `At least ${passwordRules.minLength} characters.` })}
${field({ name: 'password-confirm', error: errors['password-confirm'], label: 'Confirm password', type: 'password', autocomplete: 'new-password' })}
<button type="submit">Create account</button>
</form>
<p class="switch">Already have an account? <a href="${escapeHtml(input.loginUrl)}">Sign in</a></p>`,
    input.stylesheetUrl,
  );
}

/** A page that ends the flow here: an unusable request, or a sign-out without a way back. */
export function noticePage(
  title: string,
  message: string,
  stylesheetUrl: string,
  kind: 'error' | 'notice' = 'error',
): string {
  // The kind goes straight into the class, which is fine for a closed pair of literals. Only an
  // error has the alert role, which makes screen readers announce it at once.
  return layout(
    `<h2>${escapeHtml(title)}</h2>
<p class="${kind}"${kind === 'error' ? ' role="alert"' : ''}>${escapeHtml(message)}</p>`,
    stylesheetUrl,
  );
}
