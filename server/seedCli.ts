/** Fills a data folder with the demo data and stops: `tsx server/seedCli.ts <dataDir>`. */
import { startServer } from './main';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx server/seedCli.ts <dataDir>');
  process.exit(2);
}
const s = await startServer({ dataDir: dir, port: 0, serveApp: false, seed: true, log: () => {} });
await s.close();
console.log(`Seeded ${dir} (left unchanged if it already held data)`);
