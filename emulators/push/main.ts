// Runs the push stand-in alone: npx tsx emulators/push/main.ts
import { join } from 'node:path';
import { readLocalPorts, readSettings } from '../../config/settings';
import { startPushServer } from './index';

async function main(): Promise<void> {
  const settings = readSettings();
  const port = readLocalPorts().push;
  const dataDir = join(process.env.DATA_DIR || '.data', 'push');
  const server = await startPushServer({
    port,
    dataDir,
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: (line) => console.log(line),
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      console.error(`push: port ${port} is in use; set PUSH_PORT to a free port`);
      process.exit(1);
    }
    throw err;
  });
  console.log(`push listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`push: ${err.message}`);
  process.exit(1);
});
