/**
 * The customers both sandbox servers seed on first start. The identity provider
 * creates them as users (user name = national ID number) and the lending backend
 * keys its own records by the same subject, so a demo sign-in lands on the story
 * told here.
 */
export interface DemoCustomer {
  /** Subject (`sub`) the identity provider gives this user. */
  sub: string;
  /** National ID number: the user name at the identity provider. */
  idNumber: string;
  password: string;
  firstName: string;
  middleName?: string;
  lastName: string;
  phoneNumber: string;
  email: string;
  /** Roles as the identity provider reports them in the access token. */
  realmRoles: string[];
  groups: string[];
  /** What the lending backend has on file for this customer. */
  story:
    | 'approved-no-loan'
    | 'pending-application'
    | 'active-loan'
    | 'fully-repaid'
    | 'rejected'
    | 'two-partners'
    | 'under-review'
    | 'chama-official'
    | 'chama-member';
  summary: string;
}

/** Every demo customer signs in with this password unless the setting says otherwise. */
export const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? 'Kivora2026!';

export const demoCustomers: readonly DemoCustomer[] = [
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000001',
    idNumber: '12345678',
    password: demoPassword,
    firstName: 'Amina',
    lastName: 'Wanjiru',
    phoneNumber: '+254712000001',
    email: 'amina.wanjiru@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'approved-no-loan',
    summary: 'approved for KES 50,000 at Tindo, no loan yet',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000002',
    idNumber: '23456789',
    password: demoPassword,
    firstName: 'Grace',
    middleName: 'Adhiambo',
    lastName: 'Achieng',
    phoneNumber: '+254712000002',
    email: 'grace.achieng@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'pending-application',
    summary: 'has a loan application waiting for approval',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000003',
    idNumber: '34567890',
    password: demoPassword,
    firstName: 'Faith',
    lastName: 'Njeri',
    phoneNumber: '+254712000003',
    email: 'faith.njeri@example.co.ke',
    realmRoles: ['chama_member'],
    groups: [],
    story: 'active-loan',
    summary: 'active loan with several instalments; chama member',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000004',
    idNumber: '45678901',
    password: demoPassword,
    firstName: 'Mercy',
    lastName: 'Atieno',
    phoneNumber: '+254712000004',
    email: 'mercy.atieno@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'fully-repaid',
    summary: 'her last loan is fully repaid',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000005',
    idNumber: '56789012',
    password: demoPassword,
    firstName: 'Joy',
    lastName: 'Chebet',
    phoneNumber: '+254712000005',
    email: 'joy.chebet@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'rejected',
    summary: 'credit limit request was declined',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000006',
    idNumber: '67890123',
    password: demoPassword,
    firstName: 'Esther',
    lastName: 'Muthoni',
    phoneNumber: '+254712000006',
    email: 'esther.muthoni@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'two-partners',
    summary: 'member of Tindo and Acacia, with a pending join request',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000007',
    idNumber: '78901234',
    password: demoPassword,
    firstName: 'Ann',
    lastName: 'Kamau',
    phoneNumber: '+254712000007',
    email: 'ann.kamau@example.co.ke',
    realmRoles: [],
    groups: [],
    story: 'under-review',
    summary: 'credit limit is under review',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000008',
    idNumber: '89012345',
    password: demoPassword,
    firstName: 'Lucy',
    lastName: 'Akinyi',
    phoneNumber: '+254712000008',
    email: 'lucy.akinyi@example.co.ke',
    realmRoles: ['chama_official'],
    groups: [],
    story: 'chama-official',
    summary: 'chama official (treasurer), approved, no loan',
  },
  {
    sub: '7d1c0a52-1f0e-4c1e-9a51-000000000009',
    idNumber: '90123456',
    password: demoPassword,
    firstName: 'Rose',
    lastName: 'Wambui',
    phoneNumber: '+254712000009',
    email: 'rose.wambui@example.co.ke',
    realmRoles: [],
    groups: ['/chama_member'],
    story: 'chama-member',
    summary: 'chama member (role given through a group), approved, no loan',
  },
];
