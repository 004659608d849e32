// Starts the database stand-in alone: npm run database
import { keysFromFile } from '../auth/id-token';
import { namespaceProjects, schoolSettings } from '../auth/school-projects';
import { readBindAddress } from '../startup/bindAddress';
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
// the authentication stand-in's public keys (its JSON Web Key Set file); without them every ID token is refused
const keysFile = env.DATABASE_AUTH_KEYS || null;
const idTokens = keysFile
  ? { keys: keysFromFile(keysFile), projects: namespaceProjects(schoolSettings(env)) }
  : undefined;
runAlone(
  'database',
  'DATABASE_PORT',
  port,
  () =>
    startDatabaseServer({
      host: readBindAddress(env),
      port,
      dataDir,
      rulesFile,
      adminToken: env.DATABASE_ADMIN_TOKEN || undefined,
      idTokens,
    }),
  `data in ${dataDir}, rules ${rulesFile || 'none'}, ID tokens ${keysFile ? `checked with ${keysFile}` : 'refused'}`,
);
