// The project's own lint configuration, run on small sources placed in src/: a colour written
// anywhere but the theme is refused, and so is a text users read anywhere but a catalogue.
import { projectLint as eslint } from './projectLint';

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' || m.fatal).map((m) => m.message);
}

const COLOR = expect.stringMatching(/colour belongs in the theme.*src\/kit\/theme\.ts/);
const USER_TEXT = expect.stringMatching(/catalogue/);

describe('colours written in src/', () => {
  it.each([
    ['a short hex colour in a style', 'src/kit/z.ts', "export const s = { color: '#fff' };"],
    ['a long hex colour in capitals', 'src/news/z.ts', "export const s = { backgroundColor: '#01A73E' };"],
    ['a hex colour with its alpha', 'src/root/z.ts', "export const s = { color: '#00000080' };"],
    ['a short hex colour with its alpha', 'src/root/z.ts', "export const s = { color: '#0008' };"],
    ['rgb()', 'src/chat/z.ts', "export const s = { color: 'rgb(1, 2, 3)' };"],
    ['rgba()', 'src/kit/z.ts', "export const s = { backgroundColor: 'rgba(0,0,0,0.5)' };"],
    ['hsl()', 'src/records/z.ts', "export const s = { color: 'hsl(120, 50%, 50%)' };"],
    [
      'a hex colour in the CSS of a template',
      'src/kit/z.web.ts',
      'export const css = `a { outline: 3px solid #ffd400; }`;',
    ],
    ['hsla() after a value in a template', 'src/kit/z.web.ts', 'export const css = `${1}px hsla(0, 0%, 0%, 0.5)`;'],
    ['a colour in a plain string of CSS', 'src/kit/z.ts', "export const border = '1px solid #ccc';"],
    ['a JSX attribute', 'src/news/z.tsx', 'export const icon = <Icon color="#000" />;'],
    ['a texts catalogue', 'src/news/zTexts.ts', "export const TINT = '#fff';"],
  ])('refuses %s', async (_case, file, source) => {
    expect(await refusals(file, source)).toEqual([COLOR]);
  });

  it.each([
    ['the theme itself', 'src/kit/theme.ts', "export const colors = { navy: '#002149', scrim: 'rgba(0,0,0,0.5)' };"],
    ['a test', 'src/kit/z.test.tsx', "expect({ color: '#fff' }).toEqual({ color: 'rgba(0,0,0,0.5)' });"],
    ['a file outside src/', 'scripts/z.ts', "export const GREEN = '#01A73E';"],
    ['an id', 'src/chat/z.ts', "export const ids = ['#1', '#12345', `#${2}`, 'message #12'];"],
    ['a URL fragment made of hex letters', 'src/news/z.ts', "export const url = 'https://school.example/news#add';"],
    ['an element id made of hex letters', 'src/kit/z.web.ts', 'export const css = `#add-item { margin: 0; }`;'],
    ['a word starting like a colour function', 'src/kit/z.ts', "export const names = ['rgb', 'hslider(x)'];"],
    [
      'a colour from the theme',
      'src/kit/z.ts',
      "import { colors } from './theme';\nexport const s = { color: colors.white };",
    ],
  ])('lets through %s', async (_case, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });

  // the two rules share one lint rule, whose options the last matching block replaces
  it.each([
    ['both, in an ordinary file', 'src/kit/z.ts', "export const a = ['#fff', 'نص'];", [COLOR, USER_TEXT]],
    ['the text rule, in the theme', 'src/kit/theme.ts', "export const a = ['#fff', 'نص'];", [USER_TEXT]],
    ['the colour rule, in a catalogue', 'src/kit/zTexts.ts', "export const a = ['#fff', 'نص'];", [COLOR]],
  ])('keeps %s', async (_case, file, source, expected) => {
    expect(await refusals(file, source)).toEqual(expected);
  });
});
