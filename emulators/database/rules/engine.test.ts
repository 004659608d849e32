/*
 * Exercises the rules engine end to end: rule objects go through compileRules, and the tests ask
 * the result about reads, writes, indexes and load errors. Fixture helpers turn slash-separated
 * text into paths and build the contexts through which the engine reads stored data, new data and
 * the query. The shared `tree` and `engine` serve the basic read, write and index cases, while
 * tests that need special rules compile their own. Expected values are plain booleans, so a
 * refusal doesn't say whether a grant or a validation caused it.
 */
import { compileRules, RuleCompileError, type RulesEngine } from './index';
import { at, readContext, writeContext, type Write } from './tree-fixture';

/**
 * Data stored before each write made through `allowed`. It has no rooms/r2, open/b or pairs, so
 * writes to those places test creation, while r1 and k1 test changes and deletes.
 */
const tree = {
  open: { a: { x: 1 } },
  closed: { secret: 's', pub: { p: 1 } },
  rooms: { r1: { owner: 'ali', msgs: { k1: { n: 1 } } } },
};

/**
 * The `|| !newData.exists()` part lets a whole room be deleted: without it the owner test would
 * refuse, as no owner is left. Under $msg, the named rule `n` takes that key and $other catches
 * the remaining ones, so { n: 1, extra: true } fails on `extra`.
 */
const engine: RulesEngine = compileRules({
  rules: {
    open: { '.read': true, '.write': true, a: { '.read': false, '.write': false } },
    closed: { pub: { '.read': true } },
    rooms: {
      '.indexOn': 'owner',
      $room: {
        '.read': "$room == 'r1'",
        '.write': "newData.child('owner').val() == 'ali' || !newData.exists()",
        '.validate': "newData.hasChild('owner')",
        owner: { '.validate': 'newData.isString()' },
        msgs: {
          '.indexOn': ['n', 'm'],
          $msg: {
            '.validate': "newData.child('n').isNumber() && newData.child('n').val() > 0",
            n: { '.validate': true },
            $other: { '.validate': false },
          },
        },
      },
    },
    pairs: {
      $id: {
        '.write': true,
        left: { '.validate': "newData.parent().child('right').exists()" },
        right: { '.validate': 'newData.isNumber()' },
      },
    },
  },
});

/**
 * The same list goes in twice because the engine takes just the paths from `writes` and gets the
 * new values through the context's readNew. Two different lists would check one operation against
 * the result of another.
 */
const allowed = (writes: Write[]): boolean => engine.canWrite(writes, writeContext(tree, writes));
/**
 * A null value stands for a delete.
 */
const set = (path: string, value: unknown): Write => ({ path: at(path), value });

describe('read rules', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['open', true],
    ['open/a', true], // a grant above cannot be taken back below
    ['open/a/x', true],
    ['closed', false], // rules are not filters: a readable child does not open its parent
    ['closed/secret', false],
    ['closed/pub/p', true],
    ['rooms/r1/msgs', true],
    ['rooms/r2', false],
    ['nowhere/at/all', false],
  ])('read /%s → %s', (path, expected) => {
    expect(engine.canRead(at(path), readContext(tree))).toBe(expected);
  });
});

describe('write rules and validation', () => {
  // Setting k1/n to -1 is refused although n's own rule is true, because the $msg rule above it is
  // checked against the merged result and needs n > 0. Setting n to null removes the last child of
  // k1, so k1 no longer exists and that same rule is skipped.
  it.each<[string, Write[], boolean]>([
    ['grant at an ancestor cascades', [set('open/a/x', 2)], true],
    ['no rule anywhere refuses', [set('closed/pub/p', 2)], false],
    ['write rule sees the new value', [set('rooms/r2', { owner: 'ali' })], true],
    ['write rule refuses another value', [set('rooms/r2', { owner: 'omar' })], false],
    ['validate of the written node', [set('rooms/r2', { owner: 5 })], false],
    ['validate below the written node', [set('rooms/r1/msgs/k2', { n: 0 })], false],
    ['validate rejects unknown children', [set('rooms/r1/msgs/k2', { n: 1, extra: true })], false],
    ['valid deep write', [set('rooms/r1/msgs/k2', { n: 2 })], true],
    ['ancestor validate sees the result: owner removed', [set('rooms/r1/owner', null)], false],
    ['deletes are not validated', [set('rooms/r1', null)], true],
    ['deleting a child keeps the parent valid', [set('rooms/r1/msgs/k1', null)], true],
    ['ancestor validate sees a changed child', [set('rooms/r1/msgs/k1/n', -1)], false],
    ['a node emptied by a delete is gone, so not validated', [set('rooms/r1/msgs/k1/n', null)], true],
    ['merge: every path needs its grant', [set('open/b', 1), set('closed/x', 1)], false],
    ['merge: validate sees the whole operation', [set('pairs/p/left', 1), set('pairs/p/right', 2)], true],
    ['the same left alone fails', [set('pairs/p/left', 1)], false],
  ])('%s', (_name, writes, expected) => {
    expect(allowed(writes)).toBe(expected);
  });

  // what the hosted service does with a multi-location write: each part's `data` is what was
  // stored before the write, and `newData` the result of all the parts together
  describe('a multi-location write', () => {
    // The claim rule looks from the written child up to its parent in the old data, which tells a
    // new claim from a taken one. With x and y both stored as 2, one write of 7 gives 7 + 2 = 9
    // and passes, but both give 7 + 7 = 14 and fail in validation.
    const rules = compileRules({
      rules: {
        claims: { $k: { $who: { '.write': '!data.parent().exists()' } } },
        budget: {
          '.write': true,
          $part: { '.validate': "newData.parent().child('x').val() + newData.parent().child('y').val() <= 10" },
        },
      },
    });
    const stored = { claims: { taken: { ali: true } }, budget: { x: 2, y: 2 } };
    it.each<[string, Write[], boolean]>([
      [
        'two parts under a parent that did not exist: each sees it missing',
        [set('claims/k/ali', true), set('claims/k/sara', true)],
        true,
      ],
      ['a part under a parent that exists', [set('claims/taken/sara', true)], false],
      ['one part within the bound', [set('budget/x', 7)], true],
      ['the other part within the bound', [set('budget/y', 7)], true],
      ['both parts together past the bound', [set('budget/x', 7), set('budget/y', 7)], false],
    ])('%s', (_name, writes, expected) => {
      expect(rules.canWrite(writes, writeContext(stored, writes))).toBe(expected);
    });
  });

  it('evaluates .write with the old data and .validate with the new', () => {
    // The last two expectations separate the rules: 3 to 2 passes .write (3 < 10) but fails
    // .validate (2 > 3), while 10 to 11 would pass .validate but is refused by .write (10 < 10).
    const rules = compileRules({
      rules: {
        c: {
          '.write': '!data.exists() || data.val() < 10',
          '.validate': '!data.exists() || newData.val() > data.val()',
        },
      },
    });
    const tryWrite = (old: unknown, value: unknown): boolean => {
      const w = [set('c', value)];
      return rules.canWrite(w, writeContext({ c: old }, w));
    };
    expect(tryWrite(null, 1)).toBe(true);
    expect(tryWrite(3, 4)).toBe(true);
    expect(tryWrite(3, 2)).toBe(false);
    expect(tryWrite(10, 11)).toBe(false);
  });
});

describe('queries and indexes', () => {
  // The null test before `limitToFirst <= 5` matters: ordering null against a number is an
  // evaluation error, which would refuse a query without a limit. Reads of byKey and byValue try
  // the people rule first, and the orderings used there don't satisfy it, so the lower rule
  // decides.
  const rules = compileRules({
    rules: {
      people: {
        '.read':
          "query.orderByChild == 'name' && query.equalTo != null && (query.limitToFirst == null || query.limitToFirst <= 5)",
        byKey: { '.read': "query.orderByKey && query.startAt == 'a'" },
        byValue: { '.read': 'query.orderByValue || query.orderByPriority' },
      },
    },
  });
  // Equal startAt and endAt count as equalTo, so 'ali' to 'ali' passes and 'a' to 'z' doesn't.
  // Ordering by 'key' without the dollar sign means a child named key, so orderByKey stays false.
  it.each<[string, object | undefined, boolean]>([
    ['people', { orderBy: 'name', equalTo: 'ali' }, true],
    ['people', { orderBy: 'name', equalTo: 'ali', limitToFirst: 9 }, false],
    ['people', { orderBy: 'name' }, false],
    ['people', { orderBy: 'name', startAt: 'ali', endAt: 'ali' }, true],
    ['people', { orderBy: 'name', startAt: 'a', endAt: 'z' }, false],
    ['people', { orderBy: 'age', equalTo: 3 }, false],
    ['people', undefined, false],
    ['people/byKey', { orderBy: '$key', startAt: 'a' }, true],
    ['people/byKey', { orderBy: 'key', startAt: 'a' }, false],
    ['people/byValue', { orderBy: '$value' }, true],
    ['people/byValue', { orderBy: '$priority' }, true],
    ['people/byValue', { orderBy: '$key' }, false],
  ])('read /%s with %j → %s', (path, query, expected) => {
    expect(rules.canRead(at(path), readContext({}, query))).toBe(expected);
  });

  // 'any' isn't a named rule under rooms, so $room matches it. A path that no rule matches gives
  // an empty list, not an error.
  it('gives .indexOn for a path, through wildcards', () => {
    expect(engine.indexOn(at('rooms'))).toEqual(['owner']);
    expect(engine.indexOn(at('rooms/any/msgs'))).toEqual(['n', 'm']);
    expect(engine.indexOn(at('open'))).toEqual([]);
    expect(engine.indexOn(at('not/there'))).toEqual([]);
  });
});

describe('loading rules', () => {
  // The patterns include the rule's location where the text after it could apply to several
  // places, so a changed path format breaks these cases too.
  it.each<[unknown, RegExp]>([
    [{ rules: { a: { '.write': 'data.nope()' } } }, /rules \/a\/\.write: unknown snapshot method 'nope\(\)'/],
    [{ rules: { a: { $x: { b: { '.read': '$y == 1' } } } } }, /rules \/a\/\$x\/b\/\.read: unknown variable '\$y'/],
    [{ rules: { a: { '.writ': true } } }, /rules \/a\/\.writ: unknown rule/],
    [{ rules: { a: { '.read': 1 } } }, /must be true, false or an expression/],
    [{ rules: { a: { '.indexOn': [1] } } }, /\.indexOn: must be a child name/],
    [{ rules: { a: { $x: {}, $y: {} } } }, /a second wildcard/],
    [{ rules: { $x: { $x: {} } } }, /already bound/],
    [{ rules: { 'a.b': {} } }, /not a valid key/],
    [{ rules: { a: 'true' } }, /rules \/a: expected an object/],
    [{ rules: {}, extra: {} }, /unknown top-level member/],
    [[], /expected an object/],
  ])('rejects %j', (json, message) => {
    expect(() => compileRules(json)).toThrow(RuleCompileError);
    expect(() => compileRules(json)).toThrow(message);
  });
});
