import { applyGoBack, applyGoTo, type StackState } from './stackRules';
import { initialNavState, navReducer } from './navSlice';

const stack = (...names: string[]): StackState => ({
  index: names.length - 1,
  routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
});
const names = (s: StackState) => s.routes.map((r) => r.name);
const seqKey = (name: string) => `${name}-new`;

describe('go to a route', () => {
  it.each([
    [
      'the current route without params stays',
      stack('ChoseSchool', 'CheckLogin', 'signin'),
      'signin',
      undefined,
      ['ChoseSchool', 'CheckLogin', 'signin'],
    ],
    [
      'the current route with params pushes a new card',
      stack('ChoseSchool', 'signin'),
      'signin',
      { retry: 1 },
      ['ChoseSchool', 'signin', 'signin'],
    ],
    [
      'a lower route pops back to it',
      stack('ChoseSchool', 'CheckLogin', 'signin', 'newsScreen'),
      'signin',
      undefined,
      ['ChoseSchool', 'CheckLogin', 'signin'],
    ],
    [
      'a lower route repeated pops to the lowest card',
      stack('ChoseSchool', 'signin', 'main', 'signin', 'newsScreen'),
      'signin',
      undefined,
      ['ChoseSchool', 'signin'],
    ],
    [
      'a lower route with params still pops to it',
      stack('ChoseSchool', 'CheckLogin', 'signin'),
      'ChoseSchool',
      { a: 1 },
      ['ChoseSchool'],
    ],
    [
      'a new route is pushed',
      stack('ChoseSchool', 'CheckLogin'),
      'signin',
      undefined,
      ['ChoseSchool', 'CheckLogin', 'signin'],
    ],
  ])('%s', (_case, before, target, params, expected) => {
    const after = applyGoTo(before, target, params, seqKey);
    expect(names(after)).toEqual(expected);
    expect(after.index).toBe(expected.length - 1);
    expect(new Set(after.routes.map((r) => r.key)).size).toBe(after.routes.length);
  });

  it('returns the same state object when nothing changes', () => {
    const before = stack('ChoseSchool', 'signin');
    expect(applyGoTo(before, 'signin')).toBe(before);
  });

  it('keeps the given params on a pushed card and keys it uniquely', () => {
    const a = applyGoTo(stack('ChoseSchool'), 'CheckLogin', { x: 1 });
    const b = applyGoTo(stack('ChoseSchool'), 'CheckLogin');
    expect(a.routes[1].params).toEqual({ x: 1 });
    expect(a.routes[1].key).not.toBe(b.routes[1].key);
  });

  it('pushes above the current card when the state holds cards above it', () => {
    const before: StackState = { index: 0, routes: stack('ChoseSchool', 'CheckLogin').routes };
    expect(names(applyGoTo(before, 'signin', undefined, seqKey))).toEqual(['ChoseSchool', 'signin']);
  });
});

describe('go back', () => {
  it('removes the top card', () => {
    expect(names(applyGoBack(stack('ChoseSchool', 'signin', 'newsScreen')))).toEqual(['ChoseSchool', 'signin']);
  });

  it('does nothing at index 0', () => {
    const before = stack('ChoseSchool');
    expect(applyGoBack(before)).toBe(before);
  });
});

describe('navReducer', () => {
  it('starts at ChoseSchool, index 0', () => {
    expect(navReducer(undefined, { type: '@@INIT' })).toEqual({
      index: 0,
      routes: [{ key: 'ChoseSchool-0', name: 'ChoseSchool' }],
    });
  });

  it('applies go to, go back and reset', () => {
    let s = navReducer(initialNavState, { type: 'NAVIGATE', payload: { name: 'CheckLogin' } });
    s = navReducer(s, { type: 'NAVIGATE', payload: { name: 'signin' } });
    expect(names(s)).toEqual(['ChoseSchool', 'CheckLogin', 'signin']);
    expect(navReducer(s, { type: 'NAVIGATE', payload: { name: 'signin' } })).toBe(s);
    expect(names(navReducer(s, { type: 'GO_BACK' }))).toEqual(['ChoseSchool', 'CheckLogin']);
    const target = stack('ChoseSchool', 'main');
    expect(navReducer(s, { type: 'RESET', payload: target })).toEqual(target);
  });

  it.each([
    ['an unknown action', { type: 'login_started' }],
    ['go back at index 0', { type: 'GO_BACK' }],
    ['go to the current route', { type: 'NAVIGATE', payload: { name: 'ChoseSchool' } }],
    ['go to without a name', { type: 'NAVIGATE', payload: {} }],
    ['go to without a payload', { type: 'NAVIGATE' }],
    ['a reset to an empty stack', { type: 'RESET', payload: { index: 0, routes: [] } }],
    [
      'a reset with the index out of range',
      { type: 'RESET', payload: { index: 2, routes: [{ key: 'a', name: 'ChoseSchool' }] } },
    ],
    [
      'a reset with duplicate keys',
      {
        type: 'RESET',
        payload: {
          index: 1,
          routes: [
            { key: 'a', name: 'x' },
            { key: 'a', name: 'y' },
          ],
        },
      },
    ],
    ['a reset without a payload', { type: 'RESET' }],
  ])('keeps the same state for %s', (_case, action) => {
    expect(navReducer(initialNavState, action)).toBe(initialNavState);
  });
});
