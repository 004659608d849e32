/** The phone the browser benchmarks stand for: its screen, and the browser context options for it. */
export const PHONE_SCREEN = { width: 393, height: 851, deviceScaleFactor: 2.75 };

export const PHONE = {
  viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
  deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
};
