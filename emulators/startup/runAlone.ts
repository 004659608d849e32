// Runs one stand-in as its own process: one ready line, a clear message for a taken port, and a
// clean stop on SIGINT / SIGTERM.

export interface Running {
  url: string;
  close(): Promise<void>;
}

export function runAlone(
  name: string,
  portSetting: string,
  port: number,
  start: () => Promise<Running>,
  detail = '',
): void {
  start().then(
    (server) => {
      console.log(`${name} listening on ${server.url}${detail ? ` (${detail})` : ''}`);
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        server.close().then(
          () => process.exit(0),
          (error: Error) => {
            console.error(`${name}: close failed: ${error.message}`);
            process.exit(1);
          },
        );
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        console.error(`${name}: port ${port} is in use; set ${portSetting} to a free port`);
      } else {
        console.error(`${name}: could not start: ${error.message}`);
      }
      process.exit(1);
    },
  );
}
