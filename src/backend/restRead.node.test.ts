import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { restRead } from './restRead';
import { TimeLimitError } from './timeLimits';

describe('restRead time limit', () => {
  it('a database that takes the connection and never answers: the database is named as the one that did not answer', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}?ns=x`;
    try {
      const failure = await restRead(url, 'News', undefined, 200).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TimeLimitError);
      expect((failure as Error).message).toBe('لم تُجب قاعدة البيانات خلال 0.2 ثانية.');
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
