/**
 * The part of Keycloak's admin REST API the lending backend and the tests use, with the
 * same paths and representations, so a client written for it also works against Keycloak.
 */
import type { Context, Next } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import { passwordProblem, passwordRules } from '../shared/passwordRules';
import { personNameProblem, type PersonNameProblem } from './personName';
import type { IdentityProvider } from './provider';
import type { Group, Role, User } from './store';
import { verifyToken } from './tokens';

/**
 * Every field is optional, so an incomplete credential still parses and the `password` helper can
 * answer it with a specific message instead of a general schema error. A missing `type` is read
 * there as `password`.
 */
const credential = z.object({
  type: z.string().optional(),
  value: z.string().optional(),
  temporary: z.boolean().optional(),
});

/**
 * Clients may send one attribute value bare or as a list; `normaliseAttributes` turns both into a
 * list before storing.
 */
const attributeValues = z.union([z.array(z.string()), z.string()]);

/**
 * Shared by create and update, so nothing is required here: create checks for the user name
 * itself, and update treats an absent field as "leave unchanged". `nullish` fields also take null,
 * which an update reads as "clear". Trimming comes before the length check, so surrounding blanks
 * do not count towards 255 or 254. The email's format is checked in the handlers, which answer
 * with the field's name.
 */
const userRepresentation = z.object({
  username: z.string().trim().max(255).optional(),
  enabled: z.boolean().optional(),
  firstName: z.string().nullish(),
  lastName: z.string().nullish(),
  email: z.string().trim().max(254).nullish(),
  emailVerified: z.boolean().optional(),
  attributes: z.record(z.string(), attributeValues).nullish(),
  credentials: z.array(credential).optional(),
  groups: z.array(z.string()).optional(),
});

/**
 * Both parts are optional so that an entry lacking one still parses; it then matches no role and
 * ends as a 404 in `changeRoles`, not as a 400.
 */
const roleList = z.array(z.object({ id: z.string().optional(), name: z.string().optional() }));

type Json = Record<string, unknown>;

/**
 * Unlike the `errorMessage` bodies of `fail`, a policy refusal carries a message key in `error`
 * and the readable sentence in `error_description`.
 */
interface PasswordProblem {
  error: string;
  error_description: string;
}

/** Keycloak's user-profile error for one field. */
interface FieldError {
  field: string;
  errorMessage: PersonNameProblem;
  /**
   * The field's name comes first, then the message's own arguments: a last name that is too long
   * gives `['lastName', null, 255]`, one with a refused character just `['lastName']`.
   */
  params: (string | number | null)[];
}

/** The names' problems, in the order Keycloak reports them (last name first). */
function nameErrors(rep: { firstName?: string | null; lastName?: string | null }): FieldError[] {
  const errors: FieldError[] = [];
  for (const field of ['lastName', 'firstName'] as const) {
    // An absent or null name is checked as an empty string, on updates too: the stored name is not
    // consulted.
    const problem = personNameProblem(rep[field] ?? '');
    if (!problem) continue;
    errors.push({
      field,
      errorMessage: problem,
      params: problem === 'error-invalid-length-too-long' ? [field, null, 255] : [field],
    });
  }
  return errors;
}

/**
 * Example: `{ a: 'x', b: ['y', 'z'] }` becomes `{ a: ['x'], b: ['y', 'z'] }`. Null or undefined
 * gives an empty object, so an update that sends null clears the attributes.
 */
function normaliseAttributes(
  attributes: Record<string, string[] | string> | null | undefined,
): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(attributes ?? {}).map(([key, value]) => [
      key,
      Array.isArray(value) ? value : [value],
    ]),
  );
}

/**
 * Builds the router over the provider's own store, so a change made here shows at once in whatever
 * else reads that store. `publicUrl` is a function because it is read when a `Location` header is
 * written, not when the routes are built.
 */
export function adminRoutes(provider: IdentityProvider, publicUrl: () => string): Hono {
  const { settings, store } = provider;
  // The routes carry this full prefix themselves, so the returned app has to be mounted at the
  // root.
  const base = `/admin/realms/${settings.realm}`;
  const app = new Hono();

  // Builds the representation field by field, which keeps the password hash out of replies. An
  // account without an email has no `email` key at all, rather than a null one. Values such as
  // `totp`, `requiredActions` and `access` are constants, not read from the user.
  const userJson = (user: User): Json => ({
    id: user.id,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.emailVerified,
    enabled: user.enabled,
    createdTimestamp: user.createdAt,
    totp: false,
    attributes: user.attributes,
    disableableCredentialTypes: [],
    requiredActions: [],
    notBefore: 0,
    access: {
      manageGroupMembership: true,
      view: true,
      mapRoles: true,
      impersonate: false,
      manage: true,
    },
  });
  // `composite` is derived: true as soon as the role includes at least one other role.
  const roleJson = (role: Role): Json => ({
    id: role.id,
    name: role.name,
    description: role.description,
    composite: role.composites.length > 0,
    clientRole: false,
    containerId: settings.realm,
  });
  // Groups are shown flat, with no subgroups or attributes; the role names are looked up for each
  // group as it is rendered.
  const groupJson = (group: Group): Json => ({
    id: group.id,
    name: group.name,
    path: group.path,
    subGroupCount: 0,
    subGroups: [],
    attributes: {},
    realmRoles: store.groupRoleNames(group.id),
  });

  // The body's key depends on the status: a 404 gives `{ error }`, while 400 and 409 give `{
  // errorMessage }`, plus `field` when one is named. A field passed with a 404 is dropped.
  const fail = (c: Context, status: 400 | 404 | 409, errorMessage: string, field?: string) =>
    c.json(
      status === 404 ? { error: errorMessage } : { errorMessage, ...(field ? { field } : {}) },
      status,
    );
  /** One field error as it is, several under `errors`, as Keycloak answers. */
  const failFields = (c: Context, errors: FieldError[]) =>
    c.json(errors.length === 1 ? errors[0] : { errors }, 400);
  /** A password the realm's policy refuses, in Keycloak's words. */
  const failPassword = (c: Context, problem: PasswordProblem) => c.json(problem, 400);

  /** Only the admin client's service-account token, with the realm-management role, gets in. */
  const guard = async (c: Context, next: Next) => {
    const header = c.req.header('Authorization') ?? '';
    // The scheme is matched in either case, and "bearer " is 7 characters long. Any other scheme
    // leaves an empty token, which skips verification and gives a 401.
    const token = /^bearer /i.test(header) ? header.slice(7).trim() : '';
    const payload = token ? await verifyToken(provider.tokens, token, { typ: 'Bearer' }) : null;
    if (!payload) return c.json({ error: 'HTTP 401 Unauthorized' }, 401);
    const access = payload.resource_access as Record<string, { roles?: unknown }> | undefined;
    const roles = access?.['realm-management']?.roles;
    // Reading needs `view-users` and other methods need `manage-users`; the check below also
    // accepts `manage-users` for reading.
    const needed = c.req.method === 'GET' ? 'view-users' : 'manage-users';
    // A token that verifies but belongs to another client, such as a customer's, is a 403 and not
    // a 401. The claim is typed as unknown, so it must prove to be an array before `includes` is
    // called on it.
    if (
      payload.azp !== settings.adminClientId ||
      !Array.isArray(roles) ||
      !(roles.includes(needed) || roles.includes('manage-users'))
    ) {
      return c.json({ error: 'HTTP 403 Forbidden' }, 403);
    }
    await next();
  };
  // Hono runs handlers in the order they are registered, so the guard has to stay above the routes
  // it protects.
  app.use(`${base}/*`, guard);

  // A body that is not JSON becomes undefined, which the schemas refuse, so the caller gets a 400
  // instead of an unhandled exception.
  const readJson = async (c: Context): Promise<unknown> => {
    try {
      return await c.req.json();
    } catch {
      return undefined;
    }
  };

  const findUser = (c: Context): User | null => store.userById(c.req.param('id') ?? '');

  // Picks the password out of a credentials list. An empty result means none was sent, which
  // create and update accept. `policy` and `error` are refusals the caller must answer before
  // using `value`, and `value` is the plain password, still to be hashed.
  const password = (
    credentials: z.infer<typeof credential>[] | undefined,
  ): { value?: string; error?: string; policy?: PasswordProblem } => {
    // The first password entry decides; entries of other types are ignored.
    const entry = credentials?.find((item) => (item.type ?? 'password') === 'password');
    if (!entry) return {};
    // An empty string counts as missing, so it is not reported as a policy problem.
    if (!entry.value) return { error: 'Password is missing' };
    if (entry.temporary) return { error: 'Temporary passwords are not supported' };
    // The realm's password policy, the same one the account page applies.
    if (passwordProblem(entry.value)) {
      // `passwordProblem` has already refused the value, and its length picks the wording: shorter
      // than the minimum gets the first message, anything else the second.
      return {
        policy:
          entry.value.length < passwordRules.minLength
            ? {
                error: 'invalidPasswordMinLengthMessage',
                error_description: `Invalid password: minimum length ${passwordRules.minLength}.`,
              }
            : {
                error: 'invalidPasswordMaxLengthMessage',
                error_description: `Invalid password: maximum length ${passwordRules.maxLength}.`,
              },
      };
    }
    return { value: entry.value };
  };

  // Users

  app.get(`${base}/users`, (c) => {
    const query = (name: string) => c.req.query(name);
    // Text that is not a number and negative numbers both fall back to 0.
    const first = Math.max(0, Number.parseInt(query('first') ?? '0', 10) || 0);
    // Kept within 0 to 1000, with 100 as the default: "5000" gives 1000 and "-5" gives 0. "0"
    // gives 100, because `||` treats a parsed zero like a missing number.
    const max = Math.min(1000, Math.max(0, Number.parseInt(query('max') ?? '100', 10) || 100));
    const users = store.findUsers({
      username: query('username'),
      email: query('email'),
      firstName: query('firstName'),
      lastName: query('lastName'),
      search: query('search'),
      exact: query('exact') === 'true',
      first,
      max,
    });
    return c.json(users.map(userJson));
  });

  // Must stay above `/users/:id`, which would otherwise match first and look for a user whose id
  // is "count".
  app.get(`${base}/users/count`, (c) => c.json(store.countUsers()));

  app.post(`${base}/users`, async (c) => {
    const parsed = userRepresentation.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 400, 'Invalid user representation');
    const rep = parsed.data;
    // Trimming has already run, so a name of blanks only is refused here as well.
    if (!rep.username) return fail(c, 400, 'User name is missing', 'username');
    if (rep.email && !z.email().safeParse(rep.email).success) {
      return fail(c, 400, 'error-invalid-email', 'email');
    }
    const names = nameErrors(rep);
    if (names.length) return failFields(c, names);
    const secret = password(rep.credentials);
    if (secret.policy) return failPassword(c, secret.policy);
    if (secret.error) return fail(c, 400, secret.error);
    // Paths are resolved before anything is written, so one unknown group refuses the request
    // without leaving a user behind.
    const groups = (rep.groups ?? []).map((groupPath) => store.groupByPath(groupPath));
    if (groups.some((group) => !group)) return fail(c, 400, 'Group not found');
    // Hashing is awaited up front because the transaction's callback is synchronous. Without a
    // password the account is created with a null hash.
    const passwordHash = secret.value ? await provider.hashPassword(secret.value) : null;
    // The checks for duplicates and the insert share one transaction, so two requests for the same
    // name cannot both find it free. The callback returns a message on a clash and the user on
    // success; when both name and email are taken, the name is reported.
    const outcome = store.transaction(() => {
      if (store.userByUsername(rep.username!)) return 'User exists with same username';
      if (rep.email && store.userByEmail(rep.email)) return 'User exists with same email';
      const user = provider.createUser({
        username: rep.username!,
        enabled: rep.enabled ?? true,
        firstName: rep.firstName ?? undefined,
        lastName: rep.lastName ?? undefined,
        email: rep.email || null,
        emailVerified: rep.emailVerified ?? false,
        attributes: normaliseAttributes(rep.attributes),
        passwordHash,
      });
      for (const group of groups) store.joinGroup(user.id, group!.id);
      return user;
    });
    if (typeof outcome === 'string') return fail(c, 409, outcome);
    // The body is empty: a client learns the new id from the last segment of `Location`.
    return c.body(null, 201, { Location: `${publicUrl()}${base}/users/${outcome.id}` });
  });

  app.get(`${base}/users/:id`, (c) => {
    const user = findUser(c);
    return user ? c.json(userJson(user)) : fail(c, 404, 'User not found');
  });

  app.put(`${base}/users/:id`, async (c) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    const parsed = userRepresentation.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 400, 'Invalid user representation');
    const rep = parsed.data;
    // The user name cannot be changed, but repeating it is fine. Only the sent name is
    // lower-cased, so the comparison relies on stored names being lower-case: "Ab1" passes for
    // "ab1", and "ab2" is refused.
    if (rep.username && rep.username.toLowerCase() !== user.username) {
      return fail(c, 400, 'error-user-attribute-read-only', 'username');
    }
    if (rep.email && !z.email().safeParse(rep.email).success) {
      return fail(c, 400, 'error-invalid-email', 'email');
    }
    if (rep.email) {
      const holder = store.userByEmail(rep.email);
      // The user's own address is no clash, so a client may send back the whole representation it
      // has read.
      if (holder && holder.id !== user.id) return fail(c, 409, 'User exists with same email');
    }
    const names = nameErrors(rep);
    if (names.length) return failFields(c, names);
    const secret = password(rep.credentials);
    if (secret.policy) return failPassword(c, secret.policy);
    if (secret.error) return fail(c, 400, secret.error);
    const passwordHash = secret.value ? await provider.hashPassword(secret.value) : null;
    store.transaction(() => {
      // An absent field is left out of the change, while null clears: names become empty, the
      // email becomes null and the attributes an empty map. An empty email is stored as null too.
      store.updateUser(user.id, {
        ...(rep.enabled !== undefined ? { enabled: rep.enabled } : {}),
        ...(rep.firstName !== undefined ? { firstName: rep.firstName ?? '' } : {}),
        ...(rep.lastName !== undefined ? { lastName: rep.lastName ?? '' } : {}),
        ...(rep.email !== undefined ? { email: rep.email || null } : {}),
        ...(rep.emailVerified !== undefined ? { emailVerified: rep.emailVerified } : {}),
        ...(rep.attributes !== undefined
          ? { attributes: normaliseAttributes(rep.attributes) }
          : {}),
      });
      // Runs only when a password was sent. The change and the ending of sessions below share the
      // transaction, so an account cannot end up disabled with its sessions still open.
      if (passwordHash) store.setPasswordHash(user.id, passwordHash);
      // A disabled account keeps no session.
      if (rep.enabled === false) store.endUserSessions(user.id, provider.now());
    });
    return c.body(null, 204);
  });

  app.delete(`${base}/users/:id`, (c) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    store.deleteUser(user.id);
    return c.body(null, 204);
  });

  app.put(`${base}/users/:id/reset-password`, async (c) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    const parsed = credential.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 400, 'Invalid credential representation');
    // The single credential is wrapped in a list so that it goes through the same rules as on
    // create and update.
    const secret = password([parsed.data]);
    if (secret.policy) return failPassword(c, secret.policy);
    // Here a password is required. A credential of another type yields neither value nor error,
    // hence the fallback message.
    if (!secret.value) return fail(c, 400, secret.error ?? 'Password is missing');
    store.setPasswordHash(user.id, await provider.hashPassword(secret.value));
    return c.body(null, 204);
  });

  app.post(`${base}/users/:id/logout`, (c) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    store.endUserSessions(user.id, provider.now());
    return c.body(null, 204);
  });

  // Realm role mappings

  app.get(`${base}/users/:id/role-mappings/realm`, (c) => {
    const user = findUser(c);
    return user ? c.json(store.userRoles(user.id).map(roleJson)) : fail(c, 404, 'User not found');
  });

  app.get(`${base}/users/:id/role-mappings/realm/composite`, (c) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    // These are the effective roles the provider works out for the user, not just the direct
    // mappings of the route above. Filtering the store's list by name gives each role once, with
    // its full representation.
    const names = new Set(provider.realmRoles(user));
    return c.json(
      store
        .roles()
        .filter((role) => names.has(role.name))
        .map(roleJson),
    );
  });

  // Makes the handler for granting or revoking; both take a list of roles in the body.
  const changeRoles = (grant: boolean) => async (c: Context) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    const parsed = roleList.safeParse(await readJson(c));
    if (!parsed.success) return fail(c, 400, 'Expected a list of roles');
    // As in Keycloak, each role is named by its representation: id and name both.
    const all = store.roles();
    // An entry with only a name leaves `id` undefined and so matches nothing.
    const roles = parsed.data.map((wanted) =>
      all.find((role) => role.id === wanted.id && role.name === wanted.name),
    );
    // The whole list is resolved before the first change, so one unknown role refuses the request
    // and no part of it is applied. An empty list passes and answers 204 with nothing changed.
    if (roles.some((role) => !role)) return fail(c, 404, 'Role not found');
    store.transaction(() => {
      for (const role of roles) {
        if (grant) store.grantRole(user.id, role!.id);
        else store.revokeRole(user.id, role!.id);
      }
    });
    return c.body(null, 204);
  };
  app.post(`${base}/users/:id/role-mappings/realm`, changeRoles(true));
  app.delete(`${base}/users/:id/role-mappings/realm`, changeRoles(false));

  app.get(`${base}/roles`, (c) => c.json(store.roles().map(roleJson)));
  app.get(`${base}/roles/:name`, (c) => {
    const role = store.roleByName(c.req.param('name'));
    return role ? c.json(roleJson(role)) : fail(c, 404, 'Could not find role');
  });

  // Groups

  app.get(`${base}/groups`, (c) => c.json(store.groups().map(groupJson)));
  app.get(`${base}/groups/:groupId`, (c) => {
    const group = store.groupById(c.req.param('groupId'));
    return group ? c.json(groupJson(group)) : fail(c, 404, 'Could not find group by id');
  });

  app.get(`${base}/users/:id/groups`, (c) => {
    const user = findUser(c);
    return user ? c.json(store.userGroups(user.id).map(groupJson)) : fail(c, 404, 'User not found');
  });

  // The same pattern as `changeRoles`, but user and group both come from the path and no body is
  // read. An unknown user is reported before an unknown group.
  const changeGroup = (join: boolean) => (c: Context) => {
    const user = findUser(c);
    if (!user) return fail(c, 404, 'User not found');
    const group = store.groupById(c.req.param('groupId') ?? '');
    if (!group) return fail(c, 404, 'Could not find group by id');
    if (join) store.joinGroup(user.id, group.id);
    else store.leaveGroup(user.id, group.id);
    return c.body(null, 204);
  };
  app.put(`${base}/users/:id/groups/:groupId`, changeGroup(true));
  app.delete(`${base}/users/:id/groups/:groupId`, changeGroup(false));

  return app;
}
