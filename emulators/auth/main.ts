// Starts the authentication stand-in alone: AUTH_PORT (default 9099), DATA_DIR (default
// .data/auth), AUTH_ADMIN_TOKEN for the administrative calls; the projects are both schools' of
// the settings.
import { readBindAddress } from '../startup/bindAddress';
import { runAlone } from '../startup/runAlone';
import { startAuthServer } from './index';
import { authProjects, schoolSettings } from './school-projects';

const env = process.env;
const portText = env.AUTH_PORT ?? '9099';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`auth: AUTH_PORT must be a port number, not ${JSON.stringify(portText)}`);
  process.exit(2);
}
const dataDir = env.DATA_DIR ?? '.data/auth';
const projects = authProjects(schoolSettings(env));
runAlone(
  'auth',
  'AUTH_PORT',
  port,
  () =>
    startAuthServer({
      host: readBindAddress(env),
      port,
      dataDir,
      projects,
      adminToken: env.AUTH_ADMIN_TOKEN || undefined,
    }),
  `accounts in ${dataDir}, projects ${projects.map((p) => p.projectId).join(', ')}`,
);
