/**
 * The first administrator of a production data folder, and the checks a production start makes:
 * no demo password may still open an account, and the bootstrap administrator e-mail must be the
 * deployment's own, not the published demo one, and already belong to an account (whoever signs
 * up with it unclaimed becomes an administrator).
 */
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import type { Accounts } from './auth/accounts';
import { DEFAULTS } from '../src/app/config';
import { DEMO_ACCOUNTS } from './seed';

export interface NewAdministrator {
  readonly email: string;
  readonly password: string;
  readonly name?: string;
}

const MIN_ADMIN_PASSWORD = 10;

/** Creates a sign-in account and its approved administrator record; returns the uid. */
export async function createAdministrator(engine: DocumentEngine, accounts: Accounts, a: NewAdministrator): Promise<string> {
  if (a.password.length < MIN_ADMIN_PASSWORD) throw new Error(`An administrator password needs at least ${MIN_ADMIN_PASSWORD} characters`);
  if (DEMO_ACCOUNTS.some((d) => d.password === a.password)) throw new Error('That is a published demo password');
  const user = await accounts.createSeeded(a.email, a.password);
  engine.commit([
    {
      kind: 'set',
      path: `users/${user.uid}`,
      data: {
        name: a.name?.trim() || 'Admin',
        email: user.email,
        phone: '',
        role: 'admin',
        status: 'approved',
        profileImageUrl: null,
        walletBalance: 0,
        biometricsEnabled: false,
        isOnline: false,
        permissions: null,
        createdAt: new Date(),
      },
    },
  ]);
  return user.uid;
}

/** What stops a production start; empty when it may go ahead. */
export async function productionProblems(accounts: Accounts, bootstrapEmail: string): Promise<string[]> {
  const problems: string[] = [];
  const demo: string[] = [];
  for (const d of DEMO_ACCOUNTS) if (await accounts.passwordWorks(d.email, d.password)) demo.push(d.email);
  if (demo.length > 0) problems.push(`These accounts still use their published demo passwords: ${demo.join(', ')}. Delete the demo data folder or change the passwords.`);
  if (bootstrapEmail.trim().toLowerCase() === DEFAULTS.bootstrapAdminEmail) {
    problems.push(
      `APP_BOOTSTRAP_ADMIN_EMAIL is unset or the demo address ${DEFAULTS.bootstrapAdminEmail} (as in .env.example), which anyone may know. ` +
        'Set your own address in the environment or .env, then: npm run create-admin -- <that address>',
    );
  } else if (bootstrapEmail !== '' && !accounts.hasEmail(bootstrapEmail)) {
    problems.push(
      `No account holds the bootstrap administrator e-mail ${bootstrapEmail}, so whoever signs up with it becomes an administrator. ` +
        `Create it first: npm run create-admin -- ${bootstrapEmail}`,
    );
  }
  return problems;
}
