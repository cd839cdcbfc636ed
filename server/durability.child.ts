/** Child process for the crash test: a server on DATA_DIR with the access checks open, printing its URL. */
import { openPolicy } from './access';
import { startServer } from './main';

const s = await startServer({ dataDir: process.env.DATA_DIR!, port: 0, serveApp: false, policy: openPolicy, log: () => {} });
console.log(`URL ${s.url}`);
