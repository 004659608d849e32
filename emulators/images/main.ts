// Runs the image host stand-in alone: npx tsx emulators/images/main.ts
import { join } from 'node:path';
import { readLocalPorts, readSettings } from '../../config/settings';
import { startImageServer } from './index';

async function main(): Promise<void> {
  const settings = readSettings();
  const port = readLocalPorts().images;
  const dataDir = join(process.env.DATA_DIR || '.data', 'images');
  const server = await startImageServer({
    port,
    dataDir,
    cloudName: settings.images.cloudName,
    apiKey: settings.images.apiKey,
    apiSecret: settings.images.apiSecret,
    log: (line) => console.log(line),
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      console.error(`images: port ${port} is in use; set IMAGES_PORT to a free port`);
      process.exit(1);
    }
    throw err;
  });
  console.log(`images listening on ${server.url}`);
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
  console.error(`images: ${err.message}`);
  process.exit(1);
});
