/**
 * The settings every command of the server reads the same way: the environment first, then
 * `.env` in the working folder for what the environment leaves unset. The server, create-admin,
 * backup and restore all go through here, so none of them can pick another data folder.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export function loadDotEnv(file = '.env'): void {
  if (existsSync(file)) process.loadEnvFile(file);
}

export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || './data');
}
