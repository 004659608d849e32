// Runs the image host stand-in alone: npx tsx emulators/images/main.ts
import { join } from 'node:path';
import { readLocalPorts, readSettings } from '../../config/settings';
import { runAlone } from '../startup/runAlone';
import { startImageServer } from './index';

const { images } = readSettings();
const port = readLocalPorts().images;
runAlone('images', 'IMAGES_PORT', port, () =>
  startImageServer({
    port,
    dataDir: join(process.env.DATA_DIR || '.data', 'images'),
    cloudName: images.cloudName,
    apiKey: images.apiKey,
    apiSecret: images.apiSecret,
    log: (line) => console.log(line),
  }),
);
