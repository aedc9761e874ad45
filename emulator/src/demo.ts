import type { Transaction } from '@electric-sql/pglite';
import { hashPassword } from './auth/secrets.ts';
import { newTotpSecret, totpCode } from './auth/totp.ts';
import { findUserByEmail, insertUser } from './auth/users.ts';
import type { EmulatorContext } from './server.ts';

// Demo accounts for `npm start`: one per kind of person the app tells apart.
// Existing accounts are left as they are, so a kept data folder keeps any
// password or authenticator changed through the app.

interface DemoProfile {
  name: string;
  studentId: string;
  major: string;
  department: string;
  batch: string;
}

interface DemoAccount {
  kind: string;
  local: string;
  domain: 'student' | 'staff' | 'other';
  admin?: boolean;
  /** The student's profile row, so that signing in on a fresh phone restores it (CSE, as seed.sql's routine). */
  profile?: DemoProfile;
}

const accounts: DemoAccount[] = [
  {
    kind: 'student',
    local: 'demo.student',
    domain: 'student',
    profile: {
      name: 'Demo Student',
      studentId: '232-115-007',
      major: 'Computer Science',
      department: 'CSE',
      batch: '57th',
    },
  },
  // A classmate, for trying what one student sees of another's posts.
  {
    kind: 'student',
    local: 'demo.classmate',
    domain: 'student',
    profile: {
      name: 'Demo Classmate',
      studentId: '232-115-019',
      major: 'Computer Science',
      department: 'CSE',
      batch: '57th',
    },
  },
  { kind: 'staff', local: 'demo.staff', domain: 'staff' },
  { kind: 'other', local: 'demo.visitor', domain: 'other' },
  { kind: 'admin', local: 'demo.admin', domain: 'staff', admin: true },
];

const AUTHENTICATOR_NAME = 'Demo authenticator';

async function ensureAuthenticator(tx: Transaction, userId: string): Promise<string> {
  const { rows } = await tx.query<{ secret: string }>(
    `select secret from auth.mfa_factors where user_id = $1 and factor_type = 'totp' and status = 'verified'
     order by created_at limit 1`,
    [userId],
  );
  if (rows[0]) return rows[0].secret;
  const secret = newTotpSecret();
  await tx.query(
    `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret) values ($1, $2, 'totp', 'verified', $3)`,
    [userId, AUTHENTICATOR_NAME, secret],
  );
  return secret;
}

/** Lists the user in public.admins; false while the project schema has no such table. */
async function listAsAdmin(tx: Transaction, userId: string): Promise<boolean> {
  const { rows } = await tx.query<{ present: boolean }>(
    `select to_regclass('public.admins') is not null as present`,
  );
  if (!rows[0].present) return false;
  await tx.query(`insert into public.admins (user_id) values ($1) on conflict (user_id) do nothing`, [
    userId,
  ]);
  return true;
}

/** Gives the user their profile row unless they have one (a kept data folder keeps the student's edits). */
async function ensureProfile(
  tx: Transaction,
  userId: string,
  email: string,
  profile: DemoProfile,
): Promise<void> {
  const { rows } = await tx.query<{ present: boolean }>(
    `select to_regclass('public.student_profiles') is not null as present`,
  );
  if (!rows[0].present) return;
  await tx.query(
    `insert into public.student_profiles (user_id, name, student_id, email, major, department, cgpa, batch)
     values ($1, $2, $3, $4, $5, $6, 3.4, $7) on conflict (user_id) do nothing`,
    [userId, profile.name, profile.studentId, email, profile.major, profile.department, profile.batch],
  );
}

export async function seedDemoAccounts(ctx: EmulatorContext): Promise<string[]> {
  const { settings } = ctx;
  const domains = { student: settings.studentDomain, staff: settings.staffDomain, other: 'example.org' };
  const passwordHash = await hashPassword(settings.demoPassword, settings.passwordHashCost);
  const lines = [`Demo accounts (password "${settings.demoPassword}"):`];
  for (const account of accounts) {
    const email = `${account.local}@${domains[account.domain]}`;
    const line = await ctx.db.admin(async (tx) => {
      const user =
        (await findUserByEmail(tx, email)) ??
        (await insertUser(tx, { email, passwordHash, confirmed: true, userMetadata: {} }));
      if (account.profile) await ensureProfile(tx, user.id, email, account.profile);
      if (!account.admin) return `  ${account.kind.padEnd(8)} ${email}`;
      const secret = await ensureAuthenticator(tx, user.id);
      const listed = await listAsAdmin(tx, user.id);
      return (
        `  ${account.kind.padEnd(8)} ${email}  authenticator secret ${secret}, code now ${totpCode(secret)}` +
        (listed ? '' : ' (not listed as admin: the schema has no admins table)')
      );
    });
    lines.push(line);
  }
  return lines;
}
