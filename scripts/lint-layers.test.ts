// The project's own lint configuration, run on small sources placed in each folder of src/: the
// layer rules must refuse an import from above and let everything else through.
import { projectLint as eslint } from './projectLint';

async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.fatal)
    .map((m) => m.message);
}

const value = (from: string) => `import { x } from '${from}';`;
const typeOnly = (from: string) => `import type { x } from '${from}';`;

describe('the layers of src/', () => {
  it.each([
    ['the kit, from the shared code', 'src/kit/z.ts', value('../app/dates')],
    ['the kit, from the gateways', 'src/kit/z.ts', value('../backend/settings')],
    ['the kit, a type from a feature', 'src/kit/z.ts', typeOnly('../chat/chatReducer')],
    ['the gateways, from the kit', 'src/backend/z.ts', value('../kit/theme')],
    ['the shared code, from navigation', 'src/app/z.ts', value('../navigation/goTo')],
    ['the shared code, from the root', 'src/app/z.ts', value('../root/store')],
    ['the shared code, from a service', 'src/app/z.ts', value('../seen/seenSlice')],
    ['the shared code, a folder deeper', 'src/app/form/z.ts', value('../../chat/chatReducer')],
    ['navigation, from a feature', 'src/navigation/z.ts', value('../signin/signinTexts')],
    ['navigation, from the root', 'src/navigation/z.ts', value('../root/RootStack')],
    ['a service, from a feature', 'src/outbox/z.ts', value('../chat/chatActions')],
    ['a feature, from the root', 'src/chat/z.ts', value('../root/store')],
    ['a feature, a type from the root', 'src/news/z.ts', typeOnly('../root/store')],
  ])('refuses %s', async (_case, file, source) => {
    const errors = await layerErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/restricted/);
  });

  it.each([
    ['the kit, within itself', 'src/kit/z.ts', value('./theme')],
    ['the shared code, the state type from the root', 'src/app/z.ts', typeOnly('../root/rootReducer')],
    [
      'the shared code, from the kit and the gateways',
      'src/app/z.ts',
      `${value('../kit/theme')}\n${value('../backend/settings')}`,
    ],
    ['navigation, a type from a feature', 'src/navigation/z.ts', typeOnly('../signin/ChoseSchoolScreen')],
    ['a service, a type from a feature', 'src/outbox/z.ts', typeOnly('../chat/conversation')],
    [
      'a feature, from a service and navigation',
      'src/chat/z.ts',
      `${value('../outbox/runningOutbox')}\n${value('../navigation/goTo')}`,
    ],
    ['a feature, from another feature', 'src/signin/z.ts', value('../news/newsActions')],
    ['the root, from everything', 'src/root/z.ts', `${value('../chat/ChatScreen')}\n${value('../navigation/goTo')}`],
    ['a test, from the root', 'src/app/z.test.ts', value('../root/store')],
    ['a library whose name holds a folder name', 'src/backend/z.ts', value('firebase/app')],
  ])('lets through %s', async (_case, file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
