/**
 * The realm itself: who may sign in, the sessions they get and the tokens of those
 * sessions. The HTTP routes in oidcRoutes.ts and adminRoutes.ts only translate to this.
 */
import { demoCustomers } from '../shared/demoCustomers';
import { hashPassword, verifyPassword } from './passwords';
import {
  newSecret,
  normaliseUsername,
  type Group,
  type IdentityStore,
  type Session,
  type User,
} from './store';
import {
  signAccessToken,
  signIdToken,
  signRefreshToken,
  signServiceToken,
  type TokenContext,
  type UserTokenInput,
} from './tokens';

export interface ProviderSettings {
  realm: string;
  appClientId: string;
  phoneRedirectUri: string;
  appOrigins: string[];
  adminClientId: string;
  adminClientSecret: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  revokeRefreshToken: boolean;
  maxLoginFailures: number;
  lockoutSeconds: number;
  passwordHashCost: number;
  codeSeconds: number;
  pendingSeconds: number;
  /** How long the browser's session cookies last, as Keycloak's SSO session maximum. */
  browserSessionSeconds: number;
}

/** Roles every user has, as a fresh Keycloak realm gives them. */
export const defaultRoles = ['offline_access', 'uma_authorization'];
export const adminClientRoles = [
  'manage-users',
  'view-users',
  'query-users',
  'query-groups',
  'view-realm',
];

/**
 * The reason 'disabled' is given only after a correct password, so it reveals the account's state
 * to no one who merely guesses names.
 */
export type CredentialCheck =
  { ok: true; user: User } | { ok: false; reason: 'invalid' | 'locked' | 'disabled' };

export interface TokenReply {
  access_token: string;
  expires_in: number;
  refresh_expires_in: number;
  /**
   * Absent from service replies, which have no session to refresh.
   */
  refresh_token?: string;
  token_type: 'Bearer';
  id_token?: string;
  'not-before-policy': 0;
  session_state?: string;
  scope: string;
}

/**
 * The scopes a token names, in Keycloak's order: `openid` and `phone` when asked for,
 * `email` and `profile` always, as the realm's default client scopes.
 */
export function grantedScope(requested: string | undefined | null): string {
  const asked = new Set((requested ?? '').split(/\s+/).filter(Boolean));
  return [asked.has('openid') && 'openid', 'email', 'profile', asked.has('phone') && 'phone']
    .filter(Boolean)
    .join(' ');
}

/**
 * A refresh token's `scope`: every scope of the grant, with the default scopes that
 * Keycloak leaves out of the other tokens. `grantedScope` of it gives the token scope back.
 */
export function refreshScope(granted: string): string {
  const has = new Set(granted.split(' '));
  return [
    has.has('openid') && 'openid',
    'basic',
    'email',
    'profile',
    'web-origins',
    'acr',
    'roles',
    has.has('phone') && 'phone',
  ]
    .filter(Boolean)
    .join(' ');
}

/** What a set of tokens is for: the scope, and the nonce its id token repeats. */
export interface TokenGrant {
  scope: string;
  /** Only the code exchange repeats it, as Keycloak's refreshed id tokens carry none. */
  nonce: string | null;
}

export class IdentityProvider {
  private dummyHash = '';
  /** The sign-in attempt running or last queued per user name. */
  private readonly attempts = new Map<string, Promise<void>>();

  constructor(
    readonly settings: ProviderSettings,
    readonly store: IdentityStore,
    readonly tokens: TokenContext,
    readonly now: () => number,
  ) {}

  get defaultRoleName(): string {
    return `default-roles-${this.settings.realm}`;
  }

  /** Redirect URIs the app client may use, matched exactly. */
  redirectUris(): string[] {
    // Origins must be configured without a trailing slash, or the joined address would contain a
    // double slash and no longer match exactly.
    return [
      this.settings.phoneRedirectUri,
      ...this.settings.appOrigins.map((origin) => `${origin}/oauth/callback`),
    ];
  }

  /** Creates the realm's roles, group and demo users once, on a new database. */
  async seed(): Promise<void> {
    // Comes before the early return because every start needs the dummy hash, even on a database
    // seeded long ago.
    this.dummyHash = await hashPassword(newSecret(), this.settings.passwordHashCost);
    if (this.store.meta('seeded')) return;
    // Hashing is asynchronous and the transaction callback below is not, so all hashes are made
    // beforehand. Promise.all keeps their order, which lets hashes[index] belong to the customer
    // at that index.
    const hashes = await Promise.all(
      demoCustomers.map((customer) =>
        hashPassword(customer.password, this.settings.passwordHashCost),
      ),
    );
    const now = this.now();
    this.store.transaction(() => {
      for (const name of defaultRoles) this.store.addRole(name, `${name} role`);
      // The default role must exist before the users are created: createUser looks it up by name
      // and skips the grant without an error when it isn't found.
      this.store.addRole(this.defaultRoleName, `role_default-roles`, defaultRoles);
      this.store.addRole('chama_member', 'Member of a chama');
      this.store.addRole('chama_official', 'Official of a chama');
      this.store.addGroup('chama_member', ['chama_member']);
      demoCustomers.forEach((customer, index) => {
        const user = this.createUser(
          {
            id: customer.sub,
            username: customer.idNumber,
            firstName: customer.firstName,
            lastName: customer.lastName,
            email: customer.email,
            emailVerified: true,
            attributes: {
              phone_number: [customer.phoneNumber],
              ...(customer.middleName ? { middle_name: [customer.middleName] } : {}),
            },
            passwordHash: hashes[index],
          },
          now,
        );
        for (const role of customer.realmRoles) {
          const found = this.store.roleByName(role);
          if (found) this.store.grantRole(user.id, found.id);
        }
        for (const groupPath of customer.groups) {
          const group = this.store.groupByPath(groupPath);
          if (group) this.store.joinGroup(user.id, group.id);
        }
      });
      // Set last, so an exception earlier in the callback leaves the mark unset and the next start
      // tries again.
      this.store.setMeta('seeded', String(now));
    });
  }

  /** A new user with the realm's default role. */
  createUser(user: Parameters<IdentityStore['createUser']>[0], now = this.now()): User {
    const created = this.store.createUser(user, now);
    const role = this.store.roleByName(this.defaultRoleName);
    if (role) this.store.grantRole(created.id, role.id);
    return created;
  }

  hashPassword(password: string): Promise<string> {
    return hashPassword(password, this.settings.passwordHashCost);
  }

  /**
   * Checks a user name and password, counting failures towards the lockout. Unknown
   * names are counted and locked the same way, so the answer never tells whether a
   * user exists.
   */
  checkCredentials(username: string, password: string): Promise<CredentialCheck> {
    return this.oneAtATime(normaliseUsername(username), () => this.checkNow(username, password));
  }

  /**
   * Runs the attempts on one user name one after another: a guess is counted before the
   * next one reads the lock, so guesses sent side by side cannot all pass a lock that
   * the first of them would have closed.
   */
  private oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.attempts.get(key) ?? Promise.resolve();
    const run = before.then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.attempts.set(key, settled);
    void settled.then(() => {
      if (this.attempts.get(key) === settled) this.attempts.delete(key);
    });
    return run;
  }

  private async checkNow(username: string, password: string): Promise<CredentialCheck> {
    const now = this.now();
    if (this.store.lockedUntil(username) > now) return { ok: false, reason: 'locked' };
    const user = this.store.userByUsername(username);
    const matches = await verifyPassword(password, user?.passwordHash ?? this.dummyHash);
    if (!user || !user.passwordHash || !matches) {
      this.store.noteFailure(
        username,
        this.settings.maxLoginFailures,
        now + this.settings.lockoutSeconds * 1000,
      );
      return { ok: false, reason: 'invalid' };
    }
    this.store.clearFailures(username);
    if (!user.enabled) return { ok: false, reason: 'disabled' };
    return { ok: true, user };
  }

  /** Effective realm roles: direct ones, those of the user's groups, and composites. */
  realmRoles(user: User): string[] {
    // A set, because the same role can come both directly and through a group.
    const names = new Set(this.store.userRoles(user.id).map((role) => role.name));
    for (const group of this.store.userGroups(user.id)) {
      for (const name of this.store.groupRoleNames(group.id)) names.add(name);
    }
    const all = this.store.roles();
    const queue = [...names];
    while (queue.length) {
      const role = all.find((candidate) => candidate.name === queue.pop());
      for (const inner of role?.composites ?? []) {
        if (!names.has(inner)) {
          names.add(inner);
          queue.push(inner);
        }
      }
    }
    return [...names].sort();
  }

  groupPaths(user: User): string[] {
    return this.store.userGroups(user.id).map((group: Group) => group.path);
  }

  /** A new session; `signedInOnPage` gives it an auth time, as a browser sign-in has. */
  startSession(user: User, clientId: string, grant: TokenGrant, signedInOnPage: boolean): Session {
    const now = this.now();
    return this.store.createSession({
      userId: user.id,
      clientId,
      scope: grant.scope,
      nonce: grant.nonce,
      createdAt: now,
      authTime: signedInOnPage ? now : null,
      expiresAt: now + this.settings.refreshTokenSeconds * 1000,
    });
  }

  /** A session that can still be used, with its user; null when it has ended or lapsed. */
  liveSession(sessionId: string): { session: Session; user: User } | null {
    const session = this.store.session(sessionId);
    // Expiry is inclusive: a session whose expiresAt equals the current time has already lapsed.
    // Disabling the user has the same effect at once, without the session being marked as ended.
    if (!session || session.endedAt !== null || session.expiresAt <= this.now()) return null;
    const user = this.store.userById(session.userId);
    if (!user || !user.enabled) return null;
    return { session, user };
  }

  /** Signs a new set of tokens for the session and rotates its refresh token. */
  async issueTokens(session: Session, user: User, grant: TokenGrant): Promise<TokenReply> {
    const now = this.now();
    const refreshSeconds = this.settings.refreshTokenSeconds;
    this.store.extendSession(session.id, now + refreshSeconds * 1000);
    const input: UserTokenInput = {
      user,
      clientId: session.clientId,
      sessionId: session.id,
      scope: grant.scope,
      authTime: session.authTime,
      realmRoles: this.realmRoles(user),
      groups: this.groupPaths(user),
      allowedOrigins: this.settings.appOrigins,
      expiresInSeconds: this.settings.accessTokenSeconds,
    };
    const accessToken = await signAccessToken(this.tokens, input);
    const refresh = await signRefreshToken(this.tokens, {
      userId: user.id,
      clientId: session.clientId,
      sessionId: session.id,
      scope: refreshScope(grant.scope),
      expiresInSeconds: refreshSeconds,
    });
    this.store.saveRefreshToken(refresh.jti, session.id, now + refreshSeconds * 1000);
    const withOpenId = grant.scope.split(' ').includes('openid');
    return {
      access_token: accessToken,
      expires_in: this.settings.accessTokenSeconds,
      refresh_expires_in: refreshSeconds,
      refresh_token: refresh.token,
      token_type: 'Bearer',
      ...(withOpenId
        ? {
            id_token: await signIdToken(this.tokens, {
              ...input,
              nonce: grant.nonce,
              accessToken,
            }),
          }
        : {}),
      'not-before-policy': 0,
      session_state: session.id,
      scope: grant.scope,
    };
  }

  /**
   * Speaks for the admin client itself, with no user or session behind it, so there is no refresh
   * token and its lifetime is reported as 0.
   */
  async issueServiceToken(): Promise<TokenReply> {
    return {
      access_token: await signServiceToken(this.tokens, {
        clientId: this.settings.adminClientId,
        expiresInSeconds: this.settings.accessTokenSeconds,
        roles: adminClientRoles,
      }),
      expires_in: this.settings.accessTokenSeconds,
      refresh_expires_in: 0,
      token_type: 'Bearer',
      'not-before-policy': 0,
      scope: 'profile email',
    };
  }

  /** Issues a single-use code of a browser's session for one authorization request. */
  issueCode(
    session: Session,
    request: { redirectUri: string; codeChallenge: string } & TokenGrant,
  ): string {
    const code = newSecret();
    this.store.saveCode(code, {
      sessionId: session.id,
      clientId: session.clientId,
      redirectUri: request.redirectUri,
      codeChallenge: request.codeChallenge,
      scope: request.scope,
      nonce: request.nonce,
      expiresAt: this.now() + this.settings.codeSeconds * 1000,
    });
    return code;
  }
}
