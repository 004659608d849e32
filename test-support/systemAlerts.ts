import { confirmSystemAlert, subscribeSystemAlerts } from '../src/kit/systemAlert';

/**
 * For one test file: every system alert is answered at once and its text kept in the returned
 * list, which is emptied before each test.
 */
export function answeredSystemAlerts(): string[] {
  const texts: string[] = [];
  let stop = () => {};
  beforeAll(() => {
    stop = subscribeSystemAlerts((alert) => {
      if (!alert) return;
      texts.push(alert.text);
      confirmSystemAlert(alert.id);
    });
  });
  beforeEach(() => {
    texts.length = 0;
  });
  afterAll(() => stop());
  return texts;
}
