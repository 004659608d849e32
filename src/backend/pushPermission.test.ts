import type { NativeModuleFake } from '../../test-support/nativeModules';

/** A fresh run of the app: the push gateway and the SDK's JavaScript over a fresh native module. */
function freshRun(answers: { granted: boolean; canAsk: boolean; request?: () => Promise<boolean> }) {
  let gateway!: typeof import('./pushDevice.native');
  let native!: NativeModuleFake;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    native = (require('../../test-support/nativeModules') as typeof import('../../test-support/nativeModules'))
      .oneSignalNative;
    gateway = require('./pushDevice.native') as typeof import('./pushDevice.native');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  native.answer('hasNotificationPermission', async () => answers.granted);
  native.answer('canRequestNotificationPermission', async () => answers.canAsk);
  if (answers.request) native.answer('requestNotificationPermission', answers.request);
  const explain = jest.fn(async () => undefined);
  return { gateway, native, explain };
}

describe('the permission to show pushes', () => {
  it.each([
    ['the system can still ask: explained, then asked without the settings fallback', false, true, 1, [[false]]],
    ['already granted: nothing is asked', true, true, 0, []],
    ['refused in an earlier run, so the system asks no more: nothing is asked', false, false, 0, []],
  ])('%s', async (_case, granted, canAsk, explained, requests) => {
    const { gateway, native, explain } = freshRun({ granted, canAsk });
    await gateway.askPushPermission(explain);
    await gateway.askPushPermission(explain);
    expect(explain).toHaveBeenCalledTimes(explained);
    expect(native.calls('requestNotificationPermission')).toEqual(requests);
  });

  it('the request comes only after the explanation is done', async () => {
    const { gateway, native } = freshRun({ granted: false, canAsk: true });
    let done!: () => void;
    const asked = gateway.askPushPermission(() => new Promise<void>((resolve) => (done = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native.calls('requestNotificationPermission')).toEqual([]);
    done();
    await asked;
    expect(native.calls('requestNotificationPermission')).toEqual([[false]]);
  });

  it('a refusal or a failing request leaves the app running without pushes', async () => {
    for (const request of [async () => false, async () => Promise.reject(new Error('no activity'))]) {
      const { gateway, explain } = freshRun({ granted: false, canAsk: true, request });
      await expect(gateway.askPushPermission(explain)).resolves.toBeUndefined();
    }
  });
});
