// Starts the database stand-in alone: npm run database
import { PortInUseError, startDatabaseServer } from './index';

async function main(): Promise<void> {
  const env = process.env;
  const portText = env.DATABASE_PORT ?? '9000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`database: DATABASE_PORT must be a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const rulesFile = env.DATABASE_RULES ?? 'database.rules.json';
  try {
    const server = await startDatabaseServer({
      port,
      dataDir: env.DATA_DIR ?? '.data/database',
      rulesFile,
      adminToken: env.DATABASE_ADMIN_TOKEN || undefined,
    });
    console.log(`database listening on ${server.url} (data in ${env.DATA_DIR ?? '.data/database'}, rules ${rulesFile})`);
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        (e: Error) => {
          console.error(`database: close failed: ${e.message}`);
          process.exit(1);
        },
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    if (e instanceof PortInUseError) {
      console.error(`database: port ${port} is already in use; set DATABASE_PORT to a free port`);
    } else {
      console.error(`database: could not start: ${(e as Error).message}`);
    }
    process.exit(1);
  }
}

void main();
