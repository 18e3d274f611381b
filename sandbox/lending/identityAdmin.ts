/**
 * Client for the identity provider's admin REST API (Keycloak's shapes), used to
 * create accounts at registration, and to set a new password and end the customer's
 * sessions after recovery.
 */

export interface IdentityAdminOptions {
  identityUrl: string;
  realm: string;
  clientId: string;
  clientSecret: string;
}

export interface NewIdentityUser {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  email?: string;
  phoneNumber: string;
}

/** A failure talking to the identity provider; `status` is its reply's status when there was one. */
export class IdentityAdminError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The name fields the provider refused for the characters they hold (`firstName`, `lastName`). */
    readonly refusedNames: string[] = [],
  ) {
    super(message);
  }
}

/** The user-profile errors of a refused admin request, one or several, as Keycloak sends them. */
const profileErrors = (body: unknown): { field?: unknown; errorMessage?: unknown }[] => {
  if (typeof body !== 'object' || body === null) return [];
  const record = body as { errors?: unknown };
  return Array.isArray(record.errors) ? record.errors : [body];
};

/** The name fields a refusal names for characters a person's name may not hold. */
async function namesRefused(reply: Response): Promise<string[]> {
  const body: unknown = await reply.json().catch(() => null);
  return profileErrors(body)
    .filter((error) => error.errorMessage === 'error-person-name-invalid-character')
    .map((error) => String(error.field));
}

export class IdentityAdmin {
  private token: { value: string; expiresAt: number } | null = null;

  constructor(private readonly options: IdentityAdminOptions) {}

  private realmUrl(): string {
    return `${this.options.identityUrl}/admin/realms/${encodeURIComponent(this.options.realm)}`;
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt > Date.now() + 10_000) return this.token.value;
    const reply = await fetch(
      `${this.options.identityUrl}/realms/${encodeURIComponent(this.options.realm)}/protocol/openid-connect/token`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'client_credentials',
          client_id: this.options.clientId,
          client_secret: this.options.clientSecret,
        }),
      },
    );
    if (!reply.ok) {
      throw new IdentityAdminError('The identity provider refused the admin client', reply.status);
    }
    const body = (await reply.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new IdentityAdminError('The identity provider sent no token');
    this.token = {
      value: body.access_token,
      expiresAt: Date.now() + (body.expires_in ?? 60) * 1000,
    };
    return body.access_token;
  }

  private async call(path: string, init: RequestInit): Promise<Response> {
    const token = await this.accessToken();
    return fetch(`${this.realmUrl()}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  }

  /** Id of the user with exactly this user name, or null. */
  async findUserId(username: string): Promise<string | null> {
    const query = new URLSearchParams({ username, exact: 'true' });
    const reply = await this.call(`/users?${query}`, { method: 'GET' });
    if (!reply.ok) throw new IdentityAdminError('Could not look up the user', reply.status);
    const users = (await reply.json()) as { id?: string; username?: string }[];
    const match = users.find((user) => user.username?.toLowerCase() === username.toLowerCase());
    return match?.id ?? null;
  }

  /** Creates the user and returns its id; a taken user name fails with status 409. */
  async createUser(user: NewIdentityUser): Promise<string> {
    const reply = await this.call('/users', {
      method: 'POST',
      body: JSON.stringify({
        username: user.username,
        enabled: true,
        firstName: user.firstName,
        lastName: user.lastName,
        ...(user.email ? { email: user.email } : {}),
        attributes: { phone_number: [user.phoneNumber] },
        credentials: [{ type: 'password', value: user.password, temporary: false }],
      }),
    });
    if (reply.status === 409) throw new IdentityAdminError('User exists', 409);
    if (reply.status !== 201) {
      const refusedNames = reply.status === 400 ? await namesRefused(reply) : [];
      throw new IdentityAdminError(
        'The identity provider refused the new account',
        reply.status,
        refusedNames,
      );
    }
    const location = reply.headers.get('Location') ?? '';
    const id = location.split('/').pop();
    if (id) return decodeURIComponent(id);
    const found = await this.findUserId(user.username);
    if (!found) throw new IdentityAdminError('The new account could not be found');
    return found;
  }

  async resetPassword(userId: string, password: string): Promise<void> {
    const reply = await this.call(`/users/${encodeURIComponent(userId)}/reset-password`, {
      method: 'PUT',
      body: JSON.stringify({ type: 'password', value: password, temporary: false }),
    });
    if (reply.status !== 204 && !reply.ok) {
      throw new IdentityAdminError('The identity provider refused the new password', reply.status);
    }
  }

  /**
   * Ends every session of the user, as Keycloak's admin "logout" does: their refresh
   * tokens stop working. (Setting a password alone leaves sessions as they are.)
   */
  async logout(userId: string): Promise<void> {
    const reply = await this.call(`/users/${encodeURIComponent(userId)}/logout`, {
      method: 'POST',
    });
    if (reply.status !== 204 && !reply.ok) {
      throw new IdentityAdminError('The identity provider did not end the sessions', reply.status);
    }
  }

  async deleteUser(userId: string): Promise<void> {
    await this.call(`/users/${encodeURIComponent(userId)}`, { method: 'DELETE' });
  }
}
