import { readSettings } from '../../config/settings';
import { SCHOOL_REFUSED } from './signinTexts';

type Modules = {
  school: typeof import('./schoolActions');
  alerts: typeof import('../kit/systemAlert');
  gateway: typeof import('../backend/databaseClient');
  store: (typeof import('../root/store'))['store'];
};

/** The school actions with a gateway of their own, whose SDK has not come yet (a browser's first choice). */
async function withFreshModules(body: (modules: Modules) => Promise<void>): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const modules: Modules = {
      school: require('./schoolActions'),
      alerts: require('../kit/systemAlert'),
      gateway: require('../backend/databaseClient'),
      store: require('../root/store').store,
    };
    (require('../backend/settings') as typeof import('../backend/settings')).configureSettings(readSettings({}));
    /* eslint-enable @typescript-eslint/no-require-imports */
    try {
      await body(modules);
    } finally {
      modules.gateway.closeDatabase();
    }
  });
}

// a database address naming a child path, which the SDK refuses as a school's database
const refused = { ...readSettings({}).schools.primary, databaseURL: 'http://127.0.0.1:9/deeper/path?ns=refused' };
const accepted = { ...readSettings({}).schools.primary, databaseURL: 'http://127.0.0.1:9?ns=accepted' };

describe('choosing a school whose profile the database client refuses', () => {
  it('says so in Arabic: after recording the profile while the SDK was on its way, before doing so once it is there', async () => {
    // the SDK logs its refusal as well
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await withFreshModules(async ({ school, alerts, store }) => {
      const texts: string[] = [];
      alerts.subscribeSystemAlerts((alert) => {
        if (!alert) return;
        texts.push(alert.text);
        alerts.confirmSystemAlert(alert.id);
      });
      const choose = (profile: typeof refused) => store.dispatch(school.setFirebaseConfig(profile));

      choose(refused);
      expect(store.getState().auth.firebaseConfig).toEqual(refused);
      for (let i = 0; i < 100 && texts.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(texts).toHaveLength(1);
      expect(texts[0].startsWith(`${SCHOOL_REFUSED} `)).toBe(true);
      expect(texts[0].length).toBeGreaterThan(SCHOOL_REFUSED.length + 1);

      choose(accepted);
      choose(refused);
      expect(store.getState().auth.firebaseConfig).toEqual(accepted);
      expect(texts).toHaveLength(2);
      expect(texts[1]).toBe(texts[0]);
    });
  });
});
