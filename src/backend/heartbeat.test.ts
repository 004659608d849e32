import { startHeartbeat } from './heartbeat';

const timings = { everyMs: 1000, limitMs: 800 };

describe('heartbeat', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A database whose answers are held back while `silent`, then all come at once. */
  function database() {
    const held: (() => void)[] = [];
    const state = { silent: false, asked: 0 };
    const ask = () =>
      new Promise<void>((resolve) => {
        state.asked += 1;
        if (state.silent) held.push(resolve);
        else resolve();
      });
    const wake = () => {
      state.silent = false;
      held.splice(0).forEach((resolve) => resolve());
    };
    return { ask, state, wake };
  }

  it('says a silent connection is not answering once the limit passes, and answering again when the held answer comes', async () => {
    const db = database();
    const told: boolean[] = [];
    const stop = startHeartbeat(
      db.ask,
      () => true,
      (a) => told.push(a),
      timings,
    );
    await jest.advanceTimersByTimeAsync(2500);
    expect(told.every((a) => a)).toBe(true);
    db.state.silent = true;
    // the next question goes at 3000 and is late at 3800
    await jest.advanceTimersByTimeAsync(500 + 799);
    expect(told.at(-1)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(told.at(-1)).toBe(false);
    // one question out at a time while it is silent
    const asked = db.state.asked;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(db.state.asked).toBe(asked);
    db.wake();
    await jest.advanceTimersByTimeAsync(0);
    expect(told.at(-1)).toBe(true);
    stop();
  });

  it('counts a refusal as an answer, asks nothing while the connection is closed, and stops', async () => {
    let open = false;
    const told: boolean[] = [];
    const ask = jest.fn(() => Promise.reject(new Error('permission_denied')));
    const stop = startHeartbeat(
      ask,
      () => open,
      (a) => told.push(a),
      timings,
    );
    await jest.advanceTimersByTimeAsync(3000);
    expect(ask).not.toHaveBeenCalled();
    open = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(told).toEqual([true]);
    stop();
    await jest.advanceTimersByTimeAsync(5000);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
