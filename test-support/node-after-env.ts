// After each test file: a database client left online would keep reconnecting to a stand-in that
// has gone, and a message-bar alert keeps its timer; either keeps the jest worker from exiting.
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/backend/databaseClient') as typeof import('../src/backend/databaseClient')).closeDatabase();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/kit/messageBar') as typeof import('../src/kit/messageBar')).hideAlert();
});
