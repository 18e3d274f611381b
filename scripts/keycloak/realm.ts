/**
 * The `kivora` realm for a real Keycloak, written from the same settings the sandbox
 * provider seeds itself from: the app's public client, the lending backend's admin
 * client, the chama roles and group, and the demo customers.
 */
import { demoCustomers, demoPassword } from '../../sandbox/shared/demoCustomers';
import { passwordRules } from '../../sandbox/shared/passwordRules';
import { sandboxSettings } from '../../sandbox/shared/settings';
import { adminClientRoles } from '../../sandbox/identity/provider';

export interface RealmOptions {
  /** Browser origins the app is served from. */
  appOrigins: string[];
  realm?: string;
  appClientId?: string;
  phoneRedirectUri?: string;
  adminClientId?: string;
  adminClientSecret?: string;
  maxLoginFailures?: number;
  lockoutSeconds?: number;
}

type Json = Record<string, unknown>;

/** Everything but the users: the realm is created from this in one request. */
export function realmRepresentation(options: RealmOptions): Json {
  const realm = options.realm ?? sandboxSettings.realm;
  const origins = options.appOrigins.map((origin) => origin.replace(/\/+$/, ''));
  const phoneRedirectUri = options.phoneRedirectUri ?? sandboxSettings.phoneRedirectUri;
  const lockoutSeconds = options.lockoutSeconds ?? 60;
  return {
    realm,
    enabled: true,
    displayName: 'Kivora',
    registrationAllowed: true,
    registrationEmailAsUsername: false,
    loginWithEmailAllowed: false,
    duplicateEmailsAllowed: true,
    resetPasswordAllowed: false,
    rememberMe: false,
    sslRequired: 'external',
    accessTokenLifespan: 300,
    ssoSessionIdleTimeout: 1800,
    ssoSessionMaxLifespan: 36000,
    revokeRefreshToken: true,
    refreshTokenMaxReuse: 0,
    passwordPolicy: `length(${passwordRules.minLength}) and maxLength(${passwordRules.maxLength})`,
    bruteForceProtected: true,
    permanentLockout: false,
    failureFactor: options.maxLoginFailures ?? 5,
    waitIncrementSeconds: lockoutSeconds,
    maxFailureWaitSeconds: lockoutSeconds,
    minimumQuickLoginWaitSeconds: lockoutSeconds,
    quickLoginCheckMilliSeconds: 1000,
    maxDeltaTimeSeconds: 43200,
    // The customers' user name is their national ID number: the page says so.
    internationalizationEnabled: true,
    supportedLocales: ['en'],
    defaultLocale: 'en',
    localizationTexts: {
      en: { username: 'ID number', doLogIn: 'Sign in', doRegister: 'Create account' },
    },
    roles: {
      realm: [
        { name: 'chama_member', description: 'Member of a chama' },
        { name: 'chama_official', description: 'Official of a chama' },
      ],
    },
    groups: [{ name: 'chama_member', path: '/chama_member', realmRoles: ['chama_member'] }],
    clients: [
      {
        clientId: options.appClientId ?? sandboxSettings.appClientId,
        name: 'Kivora',
        enabled: true,
        protocol: 'openid-connect',
        publicClient: true,
        standardFlowEnabled: true,
        directAccessGrantsEnabled: true,
        implicitFlowEnabled: false,
        serviceAccountsEnabled: false,
        frontchannelLogout: false,
        redirectUris: [phoneRedirectUri, ...origins.map((origin) => `${origin}/oauth/callback`)],
        webOrigins: origins,
        attributes: {
          'pkce.code.challenge.method': 'S256',
          'post.logout.redirect.uris': [
            phoneRedirectUri,
            ...origins.map((origin) => `${origin}/*`),
          ].join('##'),
        },
        defaultClientScopes: ['web-origins', 'acr', 'basic', 'profile', 'roles', 'email'],
        optionalClientScopes: ['phone', 'address', 'offline_access'],
        protocolMappers: [
          attributeMapper('phone number', 'phone_number'),
          attributeMapper('middle name', 'middle_name'),
          {
            name: 'groups',
            protocol: 'openid-connect',
            protocolMapper: 'oidc-group-membership-mapper',
            config: {
              'full.path': 'true',
              'claim.name': 'groups',
              'access.token.claim': 'true',
              'id.token.claim': 'true',
              'userinfo.token.claim': 'true',
            },
          },
        ],
      },
      {
        clientId: options.adminClientId ?? sandboxSettings.adminClientId,
        name: 'Lending backend (admin interface)',
        enabled: true,
        protocol: 'openid-connect',
        publicClient: false,
        clientAuthenticatorType: 'client-secret',
        secret: options.adminClientSecret ?? sandboxSettings.adminClientSecret,
        serviceAccountsEnabled: true,
        standardFlowEnabled: false,
        directAccessGrantsEnabled: false,
        implicitFlowEnabled: false,
      },
    ],
  };
}

function attributeMapper(name: string, attribute: string): Json {
  return {
    name,
    protocol: 'openid-connect',
    protocolMapper: 'oidc-usermodel-attribute-mapper',
    config: {
      'user.attribute': attribute,
      'claim.name': attribute,
      'jsonType.label': 'String',
      'access.token.claim': 'true',
      'id.token.claim': 'true',
      'userinfo.token.claim': 'true',
    },
  };
}

/**
 * The users, brought in after the user profile allows the app's own attributes: the
 * demo customers with their fixed subjects, and the admin client's service account
 * with exactly the admin roles the lending backend uses.
 */
export function realmUsers(options: RealmOptions): Json[] {
  const adminClientId = options.adminClientId ?? sandboxSettings.adminClientId;
  return [
    ...demoCustomers.map((customer) => ({
      id: customer.sub,
      username: customer.idNumber,
      enabled: true,
      firstName: customer.firstName,
      lastName: customer.lastName,
      email: customer.email,
      emailVerified: true,
      attributes: {
        phone_number: [customer.phoneNumber],
        ...(customer.middleName ? { middle_name: [customer.middleName] } : {}),
      },
      credentials: [{ type: 'password', value: demoPassword, temporary: false }],
      realmRoles: [
        `default-roles-${options.realm ?? sandboxSettings.realm}`,
        ...customer.realmRoles,
      ],
      groups: customer.groups,
    })),
    {
      username: `service-account-${adminClientId}`,
      enabled: true,
      serviceAccountClientId: adminClientId,
      clientRoles: { 'realm-management': [...adminClientRoles] },
    },
  ];
}

/**
 * The user profile: Keycloak's default (with its person-name checks) and the sandbox's
 * sign-up form: the ID number as user name, an optional email, and the phone number the
 * lending backend sends codes to. Other attributes of the app (the middle name) are kept
 * as unmanaged ones.
 */
export function userProfile(current: Json): Json {
  const attributes = Array.isArray(current.attributes) ? (current.attributes as Json[]) : [];
  const everyone = { view: ['admin', 'user'], edit: ['admin', 'user'] };
  return {
    ...current,
    attributes: [
      ...attributes.map((attribute) => {
        if (attribute.name === 'username') {
          return {
            ...attribute,
            validations: {
              ...(attribute.validations as Json),
              pattern: {
                pattern: '^[A-Za-z0-9]{4,20}$',
                'error-message': 'Enter your ID number: 4 to 20 letters or digits.',
              },
            },
          };
        }
        if (attribute.name !== 'email') return attribute;
        const optional: Json = { ...attribute, displayName: 'Email (optional)' };
        delete optional.required;
        return optional;
      }),
      {
        name: 'phone_number',
        displayName: 'Phone number',
        required: { roles: ['user'] },
        permissions: everyone,
        multivalued: false,
        annotations: { inputType: 'html5-tel' },
        validations: {
          pattern: {
            pattern: '^\\+?[0-9]{9,15}$',
            'error-message': 'Enter a phone number, for example 0712 345 678.',
          },
        },
      },
    ],
    unmanagedAttributePolicy: 'ENABLED',
  };
}
