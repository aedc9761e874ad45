/**
 * The kinds of caller the access rules are tried with, and the groups the rules name. Kept apart from
 * identities.ts (which signs them in) so that a module may name them without borrowing an emulator.
 */
export const identityNames = [
  'guest',
  // A confirmed account of a domain that is not the university's.
  'outsider',
  'student',
  'student with factor, aal1',
  'student with factor, aal2',
  'other student',
  // Listed in admins, but no authenticator set up yet.
  'admin without factor',
  'admin, aal1',
  'admin, aal2',
  'service role',
] as const;

export type IdentityName = (typeof identityNames)[number];

/** Every signed-in account. */
export const accounts: readonly IdentityName[] = identityNames.filter(
  (name) => name !== 'guest' && name !== 'service role',
);

/** Confirmed accounts of the university's domains (students and staff). */
export const universityAccounts: readonly IdentityName[] = accounts.filter((name) => name !== 'outsider');

/** Accounts whose session has given the authenticator code, or that have none to give. */
export const twoStepDone: readonly IdentityName[] = accounts.filter(
  (name) => name !== 'student with factor, aal1' && name !== 'admin, aal1',
);

/** Who writes the admins' tables: an admin at aal2, and the project's own service key. */
export const adminWriters: readonly IdentityName[] = ['admin, aal2', 'service role'];
