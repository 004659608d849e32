/*
 * Checks rule expressions from source text to final answer. `run` compiles a string for a read or
 * write rule and calls the resulting function with an environment from `env`, which lays snapshots
 * over two fixed trees, one before and one after a write at /msgs/m2. The first tables pair
 * accepted expressions with their boolean results, while the last one holds text that must be
 * refused before evaluation starts.
 */
import {
  compileExpression,
  RuleCompileError,
  type EvalEnv,
  type QueryVars,
  type RuleKind,
} from './expression-compiler';
import { RuleSnapshot } from './snapshot';
import { NOW, valueAt } from './tree-fixture';

/**
 * m2 is missing here, so `data` in the default environment does not exist, while `newData`, read
 * from `after`, does.
 */
const before = {
  msgs: { m1: { text: 'مرحبا', user: { _id: 'ali', name: 'ali' }, createdAt: 5 } },
  flags: { on: true, count: 3 },
};
/**
 * Copies the outer levels rather than changing `before`, so both states stay readable. m2 has no
 * `user`, which the `hasChildren` and `hasChild` rows rely on.
 */
const after = { ...before, msgs: { ...before.msgs, m2: { text: 'hello World', createdAt: 7 } } };

function env(overrides: Partial<EvalEnv> = {}): EvalEnv {
  // The ordering names a child, so the other three ordering flags are false. Bounds not given are
  // null, which `query.startAt == null` tests.
  const query: QueryVars = {
    orderByChild: 'name',
    orderByKey: false,
    orderByValue: false,
    orderByPriority: false,
    equalTo: 'ali',
    startAt: null,
    endAt: null,
    limitToFirst: null,
    limitToLast: 10,
  };
  return {
    data: new RuleSnapshot(['msgs', 'm2'], (p) => valueAt(before, p)),
    newData: new RuleSnapshot(['msgs', 'm2'], (p) => valueAt(after, p)),
    root: new RuleSnapshot([], (p) => valueAt(before, p)),
    now: NOW,
    auth: null,
    query,
    vars: { $key: 'm2' },
    ...overrides,
  };
}

/**
 * The default environment is built anew for each call. `$key` is declared to the compiler here and
 * gets its value through `vars`, so an expression using `$other` fails while compiling.
 */
const run = (src: string, kind: RuleKind = 'write', e: EvalEnv = env()): boolean =>
  compileExpression(src, kind, new Set(['$key']))(e);

describe('rule expressions', () => {
  // A rule that fails while evaluating and one that is simply false both give false. The rows with
  // `|| true` tell them apart: reading `length` of the number 7 abandons the whole rule, so `||
  // true` cannot rescue it, whereas with `true ||` in front the bad part is not reached.
  it.each<[string, boolean]>([
    // literals, arithmetic, precedence
    ['true', true],
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['7 % 4 - 1 == 2 && 9 / 3 == 3', true],
    ['-2 < -1', true],
    ["'ab' + 'c' == 'abc'", true],
    ["'n' + 1 == 'n1'", true],
    ['"a\\"b".length == 3', true],
    ['1 == 1 ? false : true', false],
    ['false ? true : 1 > 0', true],
    ['true || false && false', true],
    ['!(1 >= 2)', true],
    ["'b' > 'a' && 'a' <= 'a'", true],
    // equality does not coerce
    ["1 == '1'", false],
    ["1 !== '1'", true],
    ['null == null', true],
    // snapshots
    ['data.exists()', false],
    ['newData.exists() && newData.hasChildren()', true],
    ["newData.hasChildren(['text', 'createdAt'])", true],
    ["newData.hasChildren(['text', 'user'])", false],
    ["newData.child('text').isString() && newData.child('createdAt').isNumber()", true],
    ["newData.hasChild('createdAt') && !newData.hasChild('user')", true],
    ["newData.parent().child('m1/user/name').val() == 'ali'", true],
    ["newData.parent().parent().child('flags/on').isBoolean()", true],
    ["root.child('flags').child('count').val() == 3", true],
    ["root.child('/msgs//m1/text/').val() == 'مرحبا'", true],
    ["root.child('missing/deep').val() == null", true],
    ["newData.child('createdAt').val() < now", true],
    ["$key == 'm2' && newData.parent().hasChild($key)", true],
    // strings
    ["newData.child('text').val().length == 11", true],
    ["newData.child('text').val().contains('lo W')", true],
    ["newData.child('text').val().beginsWith('hello') && newData.child('text').val().endsWith('World')", true],
    ["newData.child('text').val().matches(/^hello [A-Z]/)", true],
    ["newData.child('text').val().matches(/^HELLO/i)", true],
    ["newData.child('text').val().matches(/^HELLO/)", false],
    ["'05/03/2019'.matches(/^[0-9][0-9]\\/[0-9][0-9]\\/[0-9]+$/)", true],
    ["'a/b'.matches(/^a[/]b$/)", true],
    ["newData.child('text').val().toLowerCase() == 'hello world'", true],
    ["'a-b-c'.replace('-', '+') == 'a+b+c'", true],
    // failures while evaluating make the whole rule false
    ["newData.child('createdAt').val().length == 1", false],
    ["newData.child('createdAt').val().length == 1 || true", false],
    ["true || newData.child('createdAt').val().length == 1", true],
    ['auth.uid == null', false],
    ['auth == null', true],
    ['root.parent().exists() || true', false],
    ["newData.child('text').val() > 5", false],
    ["newData.child('text').val()", false],
    ['1 && true', false],
  ])('%s → %s', (src, expected) => {
    expect(run(src)).toBe(expected);
  });

  // the data in export form, as the namespace gives it: a leaf with a priority is wrapped
  const prioritized = {
    text: { '.value': 'hi', '.priority': 2 },
    tags: { a: 1, '.priority': 'x' },
    createdAt: 7,
    '.priority': 'p',
  };
  // A wrapped leaf must read as its value: `text` is stored as an object, yet counts as the string
  // 'hi' without children.
  it.each<[string, boolean]>([
    ["newData.getPriority() == 'p' && data.getPriority() == null", true],
    ["newData.child('text').getPriority() == 2 && newData.child('text').val() == 'hi'", true],
    ["newData.child('text').isString() && !newData.child('text').hasChildren()", true],
    ["newData.child('createdAt').getPriority() == null && newData.child('tags').getPriority() == 'x'", true],
    ["newData.hasChildren(['text', 'tags']) && newData.child('tags').hasChildren()", true],
    ["newData.child('tags').val() == null", false],
  ])('%s → %s, with priorities in the data', (src, expected) => {
    // The snapshot sits at ['m'] because the data is nested under `m`, which makes `newData` the
    // wrapped record itself.
    const withPriorities = env({ newData: new RuleSnapshot(['m'], (p) => valueAt({ m: prioritized }, p)) });
    expect(run(src, 'write', withPriorities)).toBe(expected);
  });

  it('reads the query and auth of the request', () => {
    const signedIn = env({ auth: { uid: 'u1', token: { email: 'x@y' } } });
    expect(run("auth.uid == 'u1' && auth.token.email == 'x@y'", 'write', signedIn)).toBe(true);
    // A missing member of an existing token is null, while `auth.uid` with a null `auth` fails the
    // rule, as the first table has it.
    expect(run('auth.token.missing == null', 'write', signedIn)).toBe(true);
    // `query` needs the kind 'read'; the same expression is refused for a write.
    expect(run("query.orderByChild == 'name' && query.equalTo == 'ali'", 'read')).toBe(true);
    expect(run('query.limitToLast <= 10 && query.startAt == null && !query.orderByKey', 'read')).toBe(true);
  });

  it('reads the tree lazily, only at the paths an expression touches', () => {
    // The callback records each path read. A single entry shows that `child` reads nothing itself
    // and that `val` reads its target once, without the ancestors.
    const seen: string[] = [];
    const root = new RuleSnapshot([], (p) => {
      seen.push('/' + p.join('/'));
      return valueAt(before, p);
    });
    expect(run("root.child('flags/count').val() == 3", 'write', env({ root }))).toBe(true);
    expect(seen).toEqual(['/flags/count']);
  });

  // Rows such as `1 +` and `'open` fail in the parser or tokenizer with ExpressionSyntaxError, yet
  // must reach the caller as RuleCompileError.
  it.each<[string, RuleKind, RegExp]>([
    ['data.foo()', 'write', /unknown snapshot method 'foo\(\)'/],
    ['data.val', 'write', /methods must be called/],
    ["data.getPriority('x')", 'write', /getPriority\(\) takes 0 argument\(s\), not 1/],
    ['data == null', 'write', /snapshot cannot be used with '=='/],
    ['newData.exists()', 'read', /'newData' is only available/],
    ["query.orderByChild == 'x'", 'write', /'query' is only available in .read/],
    ['query.orderBy == 1', 'read', /unknown member 'orderBy'/],
    ['$other == 1', 'write', /unknown variable '\$other'/],
    ['window.alert(1)', 'write', /unknown name 'window'/],
    ["data.child('a').val().matches('x')", 'write', /must be a regular expression/],
    ["data.child('a').val().matches(/x/g)", 'write', /unsupported regular expression flags 'g'/],
    ["data.child('a').val().matches(/(x/)", 'write', /bad regular expression/],
    ["data.hasChildren('a')", 'write', /must be a array/],
    ['data.child()', 'write', /takes 1 argument/],
    ["data.child('a').val().split(',')", 'write', /unknown method 'split\(\)'/],
    ["auth.token['x'] == 1", 'write', /index access/],
    ['now', 'write', /gives a number, not a boolean/],
    ["'text'", 'write', /gives a string/],
    ['1 +', 'write', /unexpected end/],
    ['(true', 'write', /expected '\)'/],
    ['true true', 'write', /unexpected text after/],
    ['a = 1', 'write', /unexpected character '='/],
    ["'open", 'write', /unterminated string/],
    ['x => 1', 'write', /unexpected character/],
    ['true; false', 'write', /unexpected character ';'/],
    ['data.exists()()', 'write', /only methods can be called/],
  ])('rejects %s at compile time', (src, kind, message) => {
    // The source is compiled twice because one `toThrow` checks the class and the other the
    // message. Nothing is evaluated, so no environment is needed.
    expect(() => compileExpression(src, kind, new Set(['$key']))).toThrow(RuleCompileError);
    expect(() => compileExpression(src, kind, new Set(['$key']))).toThrow(message);
  });
});
