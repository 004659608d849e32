import { TimeLimitError, withinTime } from './timeLimits';

describe('withinTime', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function later<T>(
    ms: number,
    settle: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => setTimeout(() => settle(resolve, reject), ms));
  }

  it('gives the answer that comes in time, and leaves no timer behind', async () => {
    const answer = withinTime(
      later(900, (resolve) => resolve('ok')),
      1000,
    );
    await jest.advanceTimersByTimeAsync(900);
    await expect(answer).resolves.toBe('ok');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes in time, and leaves no timer behind', async () => {
    const answer = withinTime(
      later(10, (_, reject) => reject(new Error('refused'))),
      1000,
    );
    const settled = expect(answer).rejects.toThrow('refused');
    await jest.advanceTimersByTimeAsync(10);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects with TimeLimitError once the time passes, not a moment before', async () => {
    let outcome: unknown;
    withinTime(new Promise<never>(() => {}), 1500).catch((error: unknown) => {
      outcome = error;
    });
    await jest.advanceTimersByTimeAsync(1499);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeLimitError);
    expect((outcome as Error).message).toBe('لم يصل رد خلال 1.5 ثانية.');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores an answer that comes after the time', async () => {
    const answer = withinTime(
      later(2000, (resolve) => resolve('late')),
      1000,
    );
    const settled = expect(answer).rejects.toBeInstanceOf(TimeLimitError);
    await jest.advanceTimersByTimeAsync(2000);
    await settled;
  });
});
