// Runs the image host stand-in alone: npx tsx emulators/images/main.ts
import { join } from 'node:path';
import { readLocalPorts, readSettings } from '../../config/settings';
import { readBindAddress } from '../startup/bindAddress';
import { runAlone } from '../startup/runAlone';
import { startImageServer } from './index';

const { images } = readSettings();
const port = readLocalPorts().images;
runAlone('images', 'IMAGES_PORT', port, () =>
  startImageServer({
    host: readBindAddress(),
    // where the app reaches it, for the addresses of uploaded images
    publicUrl: images.apiUrl,
    port,
    dataDir: join(process.env.DATA_DIR || '.data', 'images'),
    cloudName: images.cloudName,
    apiKey: images.apiKey,
    apiSecret: images.apiSecret,
    log: (line) => console.log(line),
  }),
);
