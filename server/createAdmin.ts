/**
 * `npm run create-admin -- <email> [name]`: creates an administrator account in DATA_DIR, the
 * way to the first administrator of a production folder (which gets no demo data). Run it while
 * the server is stopped. The password comes from ADMIN_PASSWORD, else it is asked for.
 */
import { createInterface } from 'node:readline/promises';
import { dataDirFrom, loadDotEnv } from './env';

loadDotEnv();
const { startServer } = await import('./main');
const { createAdministrator } = await import('./admin');

const [email, ...nameParts] = process.argv.slice(2);
if (!email) {
  console.error('usage: npm run create-admin -- <email> [name]   (password from ADMIN_PASSWORD, else asked for)');
  process.exit(2);
}
let password = process.env.ADMIN_PASSWORD ?? '';
if (!password) {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  password = (await rl.question('Password for the administrator (at least 10 characters): ')).trim();
  rl.close();
}
const dataDir = dataDirFrom();
// Not production: the checks of a production start are what this command satisfies.
const server = await startServer({ dataDir, port: 0, serveApp: false, production: false, devOutbox: false, log: () => {} });
try {
  const uid = await createAdministrator(server.engine, server.accounts, { email, password, name: nameParts.join(' ') });
  console.log(`Administrator ${email.trim().toLowerCase()} created (uid ${uid}) in ${dataDir}`);
} catch (e) {
  console.error(`Could not create the administrator: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  await server.close();
}
