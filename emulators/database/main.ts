// Starts the database stand-in alone: npm run database
import { runAlone } from '../startup/runAlone';
import { startDatabaseServer } from './index';

const env = process.env;
const portText = env.DATABASE_PORT ?? '9000';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`database: DATABASE_PORT must be a port number, not ${JSON.stringify(portText)}`);
  process.exit(2);
}
const dataDir = env.DATA_DIR ?? '.data/database';
const rulesFile = env.DATABASE_RULES ?? 'database.rules.json';
runAlone(
  'database',
  'DATABASE_PORT',
  port,
  () => startDatabaseServer({ port, dataDir, rulesFile, adminToken: env.DATABASE_ADMIN_TOKEN || undefined }),
  `data in ${dataDir}, rules ${rulesFile || 'none'}`,
);
