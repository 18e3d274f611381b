/**
 * Everything the identity provider keeps, in one SQLite file: users, roles, groups,
 * pending sign-ins, codes, sessions with their refresh tokens, login failures and the
 * signing key. Keeping sessions here is what lets a restart log nobody out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * A `users` row as SQLite returns it: booleans are 0 or 1 and `attributes` is JSON text. `toUser`
 * turns it into a `User`.
 */
export interface UserRow {
  id: string;
  username: string;
  enabled: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  email_verified: number;
  attributes: string;
  password_hash: string | null;
  created_at: number;
}

/**
 * What the rest of the provider works with. Missing names are empty strings here, while a missing
 * email stays null.
 */
export interface User {
  id: string;
  username: string;
  enabled: boolean;
  firstName: string;
  lastName: string;
  email: string | null;
  emailVerified: boolean;
  attributes: Record<string, string[]>;
  passwordHash: string | null;
  createdAt: number;
}

export interface Role {
  id: string;
  name: string;
  description: string;
  /**
   * Kept as given and not expanded anywhere in the store; `userRoles` returns only the roles
   * granted directly.
   */
  composites: string[];
}

export interface Group {
  id: string;
  name: string;
  /**
   * Made by `addGroup` as a slash and the name, so "staff" becomes "/staff". It is unique, and
   * adding the same group twice is noticed by it.
   */
  path: string;
}

export interface PendingRequest {
  /**
   * Made by `savePending`; the pages carry it as `auth_request`.
   */
  id: string;
  /** The browser (its auth-session cookie) that opened the page; only it may post the form. */
  browserId: string;
  /** A message the page shows the first time, such as a restarted sign-in. */
  notice: string | null;
  clientId: string;
  redirectUri: string;
  state: string | null;
  scope: string;
  nonce: string | null;
  codeChallenge: string;
  responseMode: 'query' | 'fragment';
  /**
   * Fills in the username field when the login form is first shown for a request.
   */
  loginHint: string | null;
  expiresAt: number;
}

export interface Session {
  id: string;
  userId: string;
  clientId: string;
  scope: string;
  nonce: string | null;
  createdAt: number;
  /** When the user last typed their password in a browser for it; null for the password grant. */
  authTime: number | null;
  /**
   * The end of the idle life in epoch milliseconds, moved on by `extendSession`.
   */
  expiresAt: number;
  /**
   * Set once by `endSession`. The row stays for a while afterwards, so finding a session does not
   * mean that it is live.
   */
  endedAt: number | null;
}

export interface CodeGrant {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  sessionId: string;
  /** What the authorization request asked for: a session signed in once serves many. */
  scope: string;
  nonce: string | null;
  expiresAt: number;
  /**
   * Null the first time a code is presented; otherwise the time of its first use.
   */
  usedAt: number | null;
}

export interface RefreshTokenRow {
  sessionId: string;
  expiresAt: number;
  spentAt: number | null;
}

/**
 * Left-out fields get defaults in `createUser`: a random id, enabled, an unverified email, no
 * attributes and no password.
 */
export interface NewUser {
  id?: string;
  username: string;
  enabled?: boolean;
  firstName?: string;
  lastName?: string;
  email?: string | null;
  emailVerified?: boolean;
  attributes?: Record<string, string[]>;
  passwordHash?: string | null;
}

/**
 * `first` is the number of rows to skip and `max` the most to return. The named fields must all
 * match, while `search` may match any one of four columns. `exact` applies to the named fields
 * only.
 */
export interface UserQuery {
  username?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  search?: string;
  exact?: boolean;
  first: number;
  max: number;
}

/** A secret handed out to a client; only its digest is stored. */
export function newSecret(): string {
  // 32 random bytes, written as 43 characters that fit in a URL without escaping.
  return randomBytes(32).toString('base64url');
}

/**
 * The same secret always gives the same digest, so the digest can serve as the key a presented
 * secret is looked up by.
 */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * Run at every start. IF NOT EXISTS leaves present tables as they are, so a column added here does
 * not reach an existing file without a step in `upgrade`. The ON DELETE CASCADE clauses let one
 * delete of a user or session clear its dependent rows. The email index leaves out nulls, so
 * accounts without an address do not collide.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS signing_keys (
  kid TEXT PRIMARY KEY, private_jwk TEXT NOT NULL, public_jwk TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS hmac_keys (
  kid TEXT PRIMARY KEY, secret TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  enabled INTEGER NOT NULL DEFAULT 1,
  first_name TEXT, last_name TEXT, email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  attributes TEXT NOT NULL DEFAULT '{}',
  password_hash TEXT,
  created_at INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (email) WHERE email IS NOT NULL;
CREATE TABLE IF NOT EXISTS roles (
  id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, description TEXT NOT NULL DEFAULT '',
  composites TEXT NOT NULL DEFAULT '[]');
CREATE TABLE IF NOT EXISTS user_roles (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role_id TEXT NOT NULL REFERENCES roles (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id));
CREATE TABLE IF NOT EXISTS groups (id TEXT PRIMARY KEY, name TEXT NOT NULL, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS group_roles (
  group_id TEXT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
  role_id TEXT NOT NULL REFERENCES roles (id) ON DELETE CASCADE,
  PRIMARY KEY (group_id, role_id));
CREATE TABLE IF NOT EXISTS user_groups (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  group_id TEXT NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, group_id));
CREATE TABLE IF NOT EXISTS login_failures (
  username TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS pending_requests (
  id TEXT PRIMARY KEY, browser_id TEXT NOT NULL, notice TEXT,
  client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL, state TEXT,
  scope TEXT NOT NULL, nonce TEXT, code_challenge TEXT NOT NULL, response_mode TEXT NOT NULL,
  login_hint TEXT, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL, scope TEXT NOT NULL, nonce TEXT,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, ended_at INTEGER, auth_time INTEGER);
CREATE TABLE IF NOT EXISTS auth_codes (
  code_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL, code_challenge TEXT NOT NULL,
  scope TEXT NOT NULL, nonce TEXT, expires_at INTEGER NOT NULL, used_at INTEGER);
-- One row per refresh token handed out, keyed by the digest of its id (jti).
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, spent_at INTEGER);
`;

function toUser(row: UserRow): User {
  let attributes: Record<string, string[]> = {};
  // Text that is not valid JSON gives a user without attributes instead of making the account
  // unreadable. The shape of valid JSON is not checked.
  try {
    attributes = JSON.parse(row.attributes) as Record<string, string[]>;
  } catch {
    attributes = {};
  }
  return {
    id: row.id,
    username: row.username,
    enabled: row.enabled === 1,
    firstName: row.first_name ?? '',
    lastName: row.last_name ?? '',
    email: row.email,
    emailVerified: row.email_verified === 1,
    attributes,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}

/** User names and e-mail addresses are compared without regard to case. */
export function normaliseUsername(username: string): string {
  // Applied both when writing and when looking up, so " AB123 " and "ab123" are one account and
  // the UNIQUE constraints catch names that differ only in case.
  return username.trim().toLowerCase();
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: "50%_a" becomes
 * "%50\%\_a%". Works only together with the ESCAPE clause in the queries of `findUsers`.
 */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * All calls are synchronous on one connection, so within this process nothing interleaves with a
 * single method. Most times come in as arguments in epoch milliseconds; the store never reads the
 * clock itself.
 */
export class IdentityStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    // The database library creates the file but not its directory, so this has to come first.
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'identity.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Holds for this connection only, not for the file. The cascades depend on it: without
    // enforcement, deleting a user would leave sessions and role grants behind.
    this.db.pragma('foreign_keys = ON');
    // Has to run before the schema: it drops tables of an older shape, and the schema then creates
    // them anew. The other way round they would be missing.
    this.upgrade();
    this.db.exec(schema);
  }

  /**
   * Brings a file from an earlier version up to date. Pending sign-ins and codes live
   * minutes at most, so their tables are started afresh; sessions keep their rows.
   */
  private upgrade(): void {
    const columns = (table: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
    const pending = columns('pending_requests');
    if (pending.length && !pending.includes('browser_id')) {
      this.db.exec('DROP TABLE pending_requests');
    }
    const codes = columns('auth_codes');
    if (codes.length && !codes.includes('scope')) this.db.exec('DROP TABLE auth_codes');
    // Old rows get a null `auth_time`, the same as a password-grant session. A browser signed in
    // with such a session therefore sees the form once more, while its refresh tokens are kept.
    const sessions = columns('sessions');
    if (sessions.length && !sessions.includes('auth_time')) {
      this.db.exec('ALTER TABLE sessions ADD COLUMN auth_time INTEGER');
    }
  }

  close(): void {
    this.db.close();
  }

  meta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /**
   * Commits when `work` returns and rolls back when it throws. A call inside another transaction
   * becomes a savepoint, so methods that use this can be combined. `work` must not be async, as
   * the transaction would not span its awaits.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Signing key

  signingKey(): { kid: string; privateJwk: string; publicJwk: string } | null {
    // The newest key wins; older rows stay in the table but are not returned.
    const row = this.db
      .prepare('SELECT kid, private_jwk, public_jwk FROM signing_keys ORDER BY created_at DESC')
      .get() as { kid: string; private_jwk: string; public_jwk: string } | undefined;
    return row ? { kid: row.kid, privateJwk: row.private_jwk, publicJwk: row.public_jwk } : null;
  }

  saveSigningKey(kid: string, privateJwk: string, publicJwk: string, now: number): void {
    // A plain insert, so saving a `kid` that already exists throws instead of replacing the key.
    this.db
      .prepare(
        'INSERT INTO signing_keys (kid, private_jwk, public_jwk, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(kid, privateJwk, publicJwk, now);
  }

  hmacKey(): { kid: string; secret: string } | null {
    const row = this.db
      .prepare('SELECT kid, secret FROM hmac_keys ORDER BY created_at DESC')
      .get() as { kid: string; secret: string } | undefined;
    return row ?? null;
  }

  saveHmacKey(kid: string, secret: string, now: number): void {
    this.db
      .prepare('INSERT INTO hmac_keys (kid, secret, created_at) VALUES (?, ?, ?)')
      .run(kid, secret, now);
  }

  // Users

  userById(id: string): User | null {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  userByUsername(username: string): User | null {
    const row = this.db
      .prepare('SELECT * FROM users WHERE username = ?')
      .get(normaliseUsername(username)) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  userByEmail(email: string): User | null {
    const row = this.db
      .prepare('SELECT * FROM users WHERE email = ?')
      .get(normaliseUsername(email)) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  findUsers(query: UserQuery): User[] {
    const where: string[] = [];
    const values: (string | number)[] = [];
    // Column names go into the SQL as text and must stay literals from this method; the values are
    // always bound.
    const field = (column: string, value: string | undefined) => {
      // An empty value sets no condition, so it does not search for users whose field is empty.
      if (value === undefined || value === '') return;
      if (query.exact) {
        where.push(`lower(${column}) = ?`);
        values.push(value.toLowerCase());
      } else {
        where.push(`lower(${column}) LIKE ? ESCAPE '\\'`);
        values.push(likePattern(value));
      }
    };
    field('username', query.username);
    field('email', query.email);
    field('first_name', query.firstName);
    field('last_name', query.lastName);
    // A lone "*" means everyone and adds no condition.
    if (query.search && query.search !== '*') {
      // Removes one star at each end, as the pattern matches anywhere in the text already:
      // "*wanj*" becomes "wanj". A star in the middle is searched for literally.
      const term = query.search.replace(/^\*|\*$/g, '');
      where.push(
        `(${['username', 'email', 'first_name', 'last_name']
          .map((column) => `lower(${column}) LIKE ? ESCAPE '\\'`)
          .join(' OR ')})`,
      );
      // One copy of the pattern for each of the four placeholders just added.
      values.push(...Array(4).fill(likePattern(term)));
    }
    const sql = `SELECT * FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY username LIMIT ? OFFSET ?`;
    // The order must follow the placeholders: conditions first, then LIMIT, then OFFSET, hence
    // `max` before `first`. Usernames are unique, so the sorting gives pages a definite order.
    const rows = this.db.prepare(sql).all(...values, query.max, query.first) as UserRow[];
    return rows.map(toUser);
  }

  countUsers(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  }

  /** Adds a user with the default roles; the caller checks name and e-mail are free. */
  createUser(user: NewUser, now: number): User {
    // A taken name, email or id makes the insert throw. To get an answer instead of an error,
    // check and create within one `transaction`, as the registration form does.
    const id = user.id ?? randomUUID();
    this.db
      .prepare(
        `INSERT INTO users (id, username, enabled, first_name, last_name, email, email_verified,
          attributes, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        normaliseUsername(user.username),
        user.enabled === false ? 0 : 1,
        user.firstName ?? null,
        user.lastName ?? null,
        user.email ? normaliseUsername(user.email) : null,
        user.emailVerified ? 1 : 0,
        JSON.stringify(user.attributes ?? {}),
        user.passwordHash ?? null,
        now,
      );
    // Read back so that the caller gets what was stored, with "Ab12" now "ab12" and missing names
    // as empty strings.
    return this.userById(id)!;
  }

  updateUser(
    id: string,
    changes: Partial<
      Pick<User, 'enabled' | 'firstName' | 'lastName' | 'email' | 'emailVerified' | 'attributes'>
    >,
  ): void {
    const current = this.userById(id);
    // An unknown id changes nothing and is not reported.
    if (!current) return;
    // Keys left out keep their present value. A key given as undefined still overrides, so
    // `enabled: undefined` would write 0; leave such keys out. `attributes` is replaced as a
    // whole, not merged.
    const next = { ...current, ...changes };
    this.db
      .prepare(
        `UPDATE users SET enabled = ?, first_name = ?, last_name = ?, email = ?, email_verified = ?,
          attributes = ? WHERE id = ?`,
      )
      .run(
        next.enabled ? 1 : 0,
        next.firstName,
        next.lastName,
        next.email ? normaliseUsername(next.email) : null,
        next.emailVerified ? 1 : 0,
        JSON.stringify(next.attributes),
        id,
      );
  }

  /**
   * Changes the hash alone; running sessions go on unless `endUserSessions` is called as well.
   */
  setPasswordHash(id: string, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  deleteUser(id: string): boolean {
    // The user's roles, groups and sessions go too, and through the sessions their codes and
    // refresh tokens. Login failures are kept by name and stay.
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }

  // Roles and groups

  roles(): Role[] {
    const rows = this.db.prepare('SELECT * FROM roles ORDER BY name').all() as {
      id: string;
      name: string;
      description: string;
      composites: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      composites: JSON.parse(row.composites) as string[],
    }));
  }

  roleByName(name: string): Role | null {
    // Goes through `roles()` to get the composites parsed. The name must match in case.
    return this.roles().find((role) => role.name === name) ?? null;
  }

  /**
   * An existing name is ignored, so this can be repeated at each start. The stored description and
   * composites then stay as they were, even if the arguments have changed.
   */
  addRole(name: string, description: string, composites: string[] = []): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO roles (id, name, description, composites) VALUES (?, ?, ?, ?)',
      )
      .run(randomUUID(), name, description, JSON.stringify(composites));
  }

  /**
   * Direct grants only: roles that come through a group are not included. Filtering `roles()`
   * keeps the result sorted by name.
   */
  userRoles(userId: string): Role[] {
    const ids = new Set(
      (
        this.db.prepare('SELECT role_id FROM user_roles WHERE user_id = ?').all(userId) as {
          role_id: string;
        }[]
      ).map((row) => row.role_id),
    );
    return this.roles().filter((role) => ids.has(role.id));
  }

  grantRole(userId: string, roleId: string): void {
    // Granting a role twice has no effect. IGNORE does not cover foreign keys, so an unknown user
    // or role still throws.
    this.db
      .prepare('INSERT OR IGNORE INTO user_roles (user_id, role_id) VALUES (?, ?)')
      .run(userId, roleId);
  }

  revokeRole(userId: string, roleId: string): void {
    this.db.prepare('DELETE FROM user_roles WHERE user_id = ? AND role_id = ?').run(userId, roleId);
  }

  groups(): Group[] {
    return this.db.prepare('SELECT id, name, path FROM groups ORDER BY path').all() as Group[];
  }

  groupById(id: string): Group | null {
    return (
      (this.db.prepare('SELECT id, name, path FROM groups WHERE id = ?').get(id) as
        Group | undefined) ?? null
    );
  }

  groupByPath(groupPath: string): Group | null {
    return (
      (this.db.prepare('SELECT id, name, path FROM groups WHERE path = ?').get(groupPath) as
        Group | undefined) ?? null
    );
  }

  addGroup(name: string, roleNames: string[]): void {
    const id = randomUUID();
    const inserted = this.db
      .prepare('INSERT OR IGNORE INTO groups (id, name, path) VALUES (?, ?, ?)')
      .run(id, name, `/${name}`);
    // The path is taken, so the group exists already. Its roles are left alone, and a changed
    // `roleNames` has no effect on it.
    if (inserted.changes === 0) return;
    for (const roleName of roleNames) {
      // Roles have to be added before the groups that use them, as an unknown name is skipped
      // without an error.
      const role = this.roleByName(roleName);
      if (role) {
        this.db
          .prepare('INSERT INTO group_roles (group_id, role_id) VALUES (?, ?)')
          .run(id, role.id);
      }
    }
  }

  groupRoleNames(groupId: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT r.name FROM group_roles g JOIN roles r ON r.id = g.role_id WHERE g.group_id = ?',
        )
        .all(groupId) as { name: string }[]
    ).map((row) => row.name);
  }

  userGroups(userId: string): Group[] {
    return this.db
      .prepare(
        `SELECT g.id, g.name, g.path FROM user_groups u JOIN groups g ON g.id = u.group_id
          WHERE u.user_id = ? ORDER BY g.path`,
      )
      .all(userId) as Group[];
  }

  joinGroup(userId: string, groupId: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO user_groups (user_id, group_id) VALUES (?, ?)')
      .run(userId, groupId);
  }

  leaveGroup(userId: string, groupId: string): void {
    this.db
      .prepare('DELETE FROM user_groups WHERE user_id = ? AND group_id = ?')
      .run(userId, groupId);
  }

  // Login failures, keyed by the name typed so unknown names lock the same way

  lockedUntil(username: string): number {
    const row = this.db
      .prepare('SELECT locked_until FROM login_failures WHERE username = ?')
      .get(normaliseUsername(username)) as { locked_until: number } | undefined;
    // 0 when the name was never locked. A lock that has run out is still returned, so the caller
    // has to compare the value with the current time.
    return row?.locked_until ?? 0;
  }

  /**
   * Check `lockedUntil` before calling this: a failure noted during a lock writes 0 over the lock
   * time unless it reaches the limit itself.
   */
  noteFailure(username: string, maxFailures: number, lockUntil: number): void {
    const name = normaliseUsername(username);
    this.transaction(() => {
      const row = this.db
        .prepare('SELECT failures FROM login_failures WHERE username = ?')
        .get(name) as { failures: number } | undefined;
      // With a limit of 5, the first four failures store counts 1 to 4 and no lock. The fifth
      // stores the lock time and sets the count back to 0, so after the lock another five are
      // needed.
      const failures = (row?.failures ?? 0) + 1;
      const locked = failures >= maxFailures;
      this.db
        .prepare(
          'INSERT OR REPLACE INTO login_failures (username, failures, locked_until) VALUES (?, ?, ?)',
        )
        .run(name, locked ? 0 : failures, locked ? lockUntil : 0);
    });
  }

  /**
   * Removes the count and any lock together.
   */
  clearFailures(username: string): void {
    this.db
      .prepare('DELETE FROM login_failures WHERE username = ?')
      .run(normaliseUsername(username));
  }

  // Pending sign-ins

  savePending(request: Omit<PendingRequest, 'id'>): string {
    const id = newSecret();
    this.db
      .prepare(
        `INSERT INTO pending_requests (id, browser_id, notice, client_id, redirect_uri, state,
          scope, nonce, code_challenge, response_mode, login_hint, expires_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        request.browserId,
        request.notice,
        request.clientId,
        request.redirectUri,
        request.state,
        request.scope,
        request.nonce,
        request.codeChallenge,
        request.responseMode,
        request.loginHint,
        request.expiresAt,
      );
    return id;
  }

  pending(id: string, now: number): PendingRequest | null {
    // Clears every expired request, not just this one, so the lookup needs no check of its own. A
    // request is gone at the very millisecond it expires.
    this.db.prepare('DELETE FROM pending_requests WHERE expires_at <= ?').run(now);
    const row = this.db.prepare('SELECT * FROM pending_requests WHERE id = ?').get(id) as
      Record<string, string | number | null> | undefined;
    if (!row) return null;
    return {
      id: row.id as string,
      browserId: row.browser_id as string,
      notice: row.notice as string | null,
      clientId: row.client_id as string,
      redirectUri: row.redirect_uri as string,
      state: row.state as string | null,
      scope: row.scope as string,
      nonce: row.nonce as string | null,
      codeChallenge: row.code_challenge as string,
      responseMode: row.response_mode === 'fragment' ? 'fragment' : 'query',
      loginHint: row.login_hint as string | null,
      expiresAt: row.expires_at as number,
    };
  }

  /** The notice is shown once: a page opened again shows the form as it is. */
  clearPendingNotice(id: string): void {
    this.db.prepare('UPDATE pending_requests SET notice = NULL WHERE id = ?').run(id);
  }

  /** Removes the pending sign-in; false when another post already used it. */
  takePending(id: string): boolean {
    // One delete both tests and removes, so two callers cannot both get true. Expiry is not looked
    // at here.
    return this.db.prepare('DELETE FROM pending_requests WHERE id = ?').run(id).changes > 0;
  }

  // Sessions, codes and refresh tokens

  createSession(session: Omit<Session, 'id' | 'endedAt'>): Session {
    // Shaped like Keycloak's session ids: 24 url-safe characters.
    const id = randomBytes(18).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO sessions (id, user_id, client_id, scope, nonce, created_at, auth_time,
          expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        session.userId,
        session.clientId,
        session.scope,
        session.nonce,
        session.createdAt,
        session.authTime,
        session.expiresAt,
      );
    return { ...session, id, endedAt: null };
  }

  /**
   * Returns ended and expired sessions too; the caller has to look at `endedAt` and `expiresAt`.
   */
  session(id: string): Session | null {
    const row = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as
      Record<string, string | number | null> | undefined;
    if (!row) return null;
    return {
      id: row.id as string,
      userId: row.user_id as string,
      clientId: row.client_id as string,
      scope: row.scope as string,
      nonce: row.nonce as string | null,
      createdAt: row.created_at as number,
      authTime: row.auth_time as number | null,
      expiresAt: row.expires_at as number,
      endedAt: row.ended_at as number | null,
    };
  }

  /** A new sign-in with the password in the same browser session (prompt=login, max_age). */
  setAuthTime(id: string, authTime: number): void {
    this.db.prepare('UPDATE sessions SET auth_time = ? WHERE id = ?').run(authTime, id);
  }

  /**
   * Sets the time as given, so it can also shorten the life. An ended session is not revived, as
   * `ended_at` stays set.
   */
  extendSession(id: string, expiresAt: number): void {
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(expiresAt, id);
  }

  /** Ends the session; its codes and refresh tokens stop working with it. */
  endSession(id: string, now: number): void {
    this.transaction(() => {
      // The condition keeps the first end time when a session is ended again.
      this.db
        .prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
        .run(now, id);
      this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(id);
      // Used codes are left in place, so that one presented again is still recognised by `useCode`
      // after the session has ended.
      this.db.prepare('DELETE FROM auth_codes WHERE session_id = ? AND used_at IS NULL').run(id);
    });
  }

  endUserSessions(userId: string, now: number): void {
    // The ids are collected first, then each session is ended in a transaction of its own.
    const ids = this.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL')
      .all(userId) as { id: string }[];
    for (const { id } of ids) this.endSession(id, now);
  }

  /**
   * Only the digest is stored, so the code itself cannot be read back from the file.
   */
  saveCode(code: string, grant: Omit<CodeGrant, 'usedAt'>): void {
    this.db
      .prepare(
        `INSERT INTO auth_codes (code_hash, session_id, client_id, redirect_uri, code_challenge,
          scope, nonce, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        digest(code),
        grant.sessionId,
        grant.clientId,
        grant.redirectUri,
        grant.codeChallenge,
        grant.scope,
        grant.nonce,
        grant.expiresAt,
      );
  }

  /** Marks the code used and returns what it was before, so a second use can be told apart. */
  useCode(code: string, now: number): CodeGrant | null {
    return this.transaction(() => {
      const hash = digest(code);
      // Read before the update, so the returned `usedAt` is null on the first use and the time of
      // that first use on later ones. Expiry, client and challenge are not checked here, and the
      // code counts as used even if the caller then refuses it.
      const row = this.db.prepare('SELECT * FROM auth_codes WHERE code_hash = ?').get(hash) as
        Record<string, string | number | null> | undefined;
      if (!row) return null;
      this.db
        .prepare('UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
        .run(now, hash);
      return {
        clientId: row.client_id as string,
        redirectUri: row.redirect_uri as string,
        codeChallenge: row.code_challenge as string,
        sessionId: row.session_id as string,
        scope: row.scope as string,
        nonce: row.nonce as string | null,
        expiresAt: row.expires_at as number,
        usedAt: row.used_at as number | null,
      };
    });
  }

  /** Records a refresh token by its id (`jti`), so that it can be spent once. */
  saveRefreshToken(tokenId: string, sessionId: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(tokenId), sessionId, expiresAt);
  }

  /**
   * Null for an unknown token and for one whose session was ended, since `endSession` deletes the
   * rows. Spent and expired tokens are returned and left to the caller to judge.
   */
  refreshToken(tokenId: string): RefreshTokenRow | null {
    const row = this.db
      .prepare('SELECT session_id, expires_at, spent_at FROM refresh_tokens WHERE token_hash = ?')
      .get(digest(tokenId)) as
      { session_id: string; expires_at: number; spent_at: number | null } | undefined;
    return row
      ? { sessionId: row.session_id, expiresAt: row.expires_at, spentAt: row.spent_at }
      : null;
  }

  /** Marks the token spent; false when it already was (two refreshes raced). */
  spendRefreshToken(tokenId: string, now: number): boolean {
    // The test and the mark are one statement, so of two calls only one changes the row. An
    // unknown token gives false as well.
    return (
      this.db
        .prepare('UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ? AND spent_at IS NULL')
        .run(now, digest(tokenId)).changes > 0
    );
  }

  /** Drops what can no longer be used, so the file does not grow without end. */
  sweep(now: number): void {
    this.db.prepare('DELETE FROM pending_requests WHERE expires_at <= ?').run(now);
    // Kept for an hour (3600000 ms) after expiry, so a code used a second time can still be told
    // from one that never existed.
    this.db.prepare('DELETE FROM auth_codes WHERE expires_at <= ?').run(now - 3600_000);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    // Sessions stay for a day (86400000 ms) after they expire or end. A null `ended_at` never
    // satisfies the comparison, so a session still running goes by its expiry alone. Codes and
    // refresh tokens left under a removed session go with it.
    this.db
      .prepare('DELETE FROM sessions WHERE expires_at <= ? OR ended_at <= ?')
      .run(now - 86400_000, now - 86400_000);
  }
}
