import type { NavigationState } from '@react-navigation/native';
import { locationPath, parseLocation } from './location.web';
import { initialRootState, resumingNavigator, signedInLocation } from './startState';

const stack = (routes: object[]): NavigationState =>
  ({ index: routes.length - 1, routes }) as unknown as NavigationState;
const main = (screen?: string, params?: object) => ({
  name: 'main',
  key: 'm',
  ...(screen ? { state: { index: 0, routes: [{ name: screen, key: 's', params }] } } : {}),
});

describe('the signed-in location kept in the address', () => {
  it.each<[string, NavigationState | undefined, 'primary' | null, object | null]>([
    [
      'a drawer screen',
      stack([{ name: 'ChoseSchool' }, main('results')]),
      'primary',
      { school: 'primary', screen: 'results' },
    ],
    [
      'main before its drawer has a state',
      stack([{ name: 'ChoseSchool' }, main()]),
      'primary',
      { school: 'primary', screen: 'home' },
    ],
    [
      'a group conversation',
      stack([{ name: 'ChoseSchool' }, main('chat', { groupName: 'الرابع أ' })]),
      'primary',
      { school: 'primary', screen: 'chat', params: { groupName: 'الرابع أ' } },
    ],
    [
      'a conversation named by nothing: the directory',
      stack([{ name: 'ChoseSchool' }, main('chat', {})]),
      'primary',
      { school: 'primary', screen: 'ChatGroups' },
    ],
    [
      'class selection over the drawer',
      stack([{ name: 'ChoseSchool' }, main('work'), { name: 'LAC' }]),
      'primary',
      { school: 'primary', screen: 'LAC' },
    ],
    [
      'a news item over the drawer',
      stack([{ name: 'ChoseSchool' }, main(), { name: 'newsItem', params: { key: '-N1' } }]),
      'primary',
      { school: 'primary', screen: 'newsItem', params: { key: '-N1' } },
    ],
    [
      'a news item read before signing in',
      stack([
        { name: 'ChoseSchool' },
        { name: 'signin' },
        { name: 'newsScreen' },
        { name: 'newsItem', params: { key: '-N1' } },
      ]),
      'primary',
      null,
    ],
    [
      'the sign-out screen: a reload must not sign out again',
      stack([{ name: 'ChoseSchool' }, main('logout')]),
      'primary',
      null,
    ],
    ['the sign-in screen', stack([{ name: 'ChoseSchool' }, { name: 'signin' }]), 'primary', null],
    ['no school chosen', stack([{ name: 'ChoseSchool' }, main('home')]), null, null],
    ['no state yet', undefined, 'primary', null],
  ])('%s', (_case, state, school, expected) => {
    expect(signedInLocation(state, school)).toEqual(expected);
  });

  it.each([
    ['a drawer screen', '/secondary/work', '', { school: 'secondary', screen: 'work' }],
    [
      'a conversation of two',
      '/primary/chat',
      '?contactName=%D8%A3%D8%AD%D9%85%D8%AF-%D8%AE%D8%A7%D9%84%D8%AF',
      { school: 'primary', screen: 'chat', params: { contactName: 'أحمد-خالد' } },
    ],
    [
      'parameters its screen does not take are dropped',
      '/primary/work',
      '?key=x',
      { school: 'primary', screen: 'work' },
    ],
    ['the sign-out screen', '/primary/logout', '', null],
    ['an unknown school', '/tertiary/home', '', null],
    ['more segments', '/primary/home/x', '', null],
    ['a broken escape', '/primary/%E0%A4%A', '', null],
  ])('reads the address of %s', (_case, pathname, search, expected) => {
    expect(parseLocation(pathname, search)).toEqual(expected);
    if (!expected) return;
    // and the address written for it reads back the same
    const [path, query] = locationPath(expected as Parameters<typeof locationPath>[0]).split('?');
    expect(parseLocation(path, query ? `?${query}` : '')).toEqual(expected);
  });

  it('a reloaded location starts the automatic sign-in over the chooser, with the screen to open', () => {
    expect(initialRootState(null)).toBeUndefined();
    expect(initialRootState({ school: 'secondary', screen: 'work' })).toEqual({
      index: 1,
      routes: [
        { name: 'ChoseSchool' },
        { name: 'CheckLogin', params: { school: 'secondary', resume: { screen: 'work' } } },
      ],
    });
  });

  it.each([
    [
      'a drawer screen opens in the drawer',
      { screen: 'chat', params: { groupName: 'الرابع أ' } },
      [['main', { screen: 'chat', params: { groupName: 'الرابع أ' } }]],
    ],
    [
      'a card over the drawer comes after it',
      { screen: 'newsItem', params: { key: '-N1' } },
      [
        ['main', undefined],
        ['newsItem', { key: '-N1' }],
      ],
    ],
  ] as const)('resuming: %s', (_case, resume, calls) => {
    const goTo = jest.fn();
    const navigator = resumingNavigator({ goTo }, resume);
    navigator.goTo('main');
    navigator.goTo('signin');
    expect(goTo.mock.calls).toEqual([...calls, ['signin', undefined]]);
  });
});
