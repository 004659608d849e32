// Runs the push stand-in alone: npx tsx emulators/push/main.ts
import { join } from 'node:path';
import { readLocalPorts, readSettings } from '../../config/settings';
import { readBindAddress } from '../startup/bindAddress';
import { runAlone } from '../startup/runAlone';
import { startPushServer } from './index';

const settings = readSettings();
const port = readLocalPorts().push;
runAlone('push', 'PUSH_PORT', port, () =>
  startPushServer({
    host: readBindAddress(),
    port,
    dataDir: join(process.env.DATA_DIR || '.data', 'push'),
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: (line) => console.log(line),
  }),
);
