import type { NavigationState } from '@react-navigation/native';
import { initialRootState, signedInLocation } from './startState';

const stack = (routes: object[]): NavigationState => ({ index: routes.length - 1, routes } as unknown as NavigationState);
const main = (screen?: string) => ({ name: 'main', key: 'm', ...(screen ? { state: { index: 0, routes: [{ name: screen, key: 's' }] } } : {}) });

describe('the signed-in location kept in the address', () => {
  it.each<[string, NavigationState | undefined, 'primary' | null, object | null]>([
    ['a drawer screen', stack([{ name: 'ChoseSchool' }, main('results')]), 'primary', { school: 'primary', screen: 'results' }],
    ['main before its drawer has a state', stack([{ name: 'ChoseSchool' }, main()]), 'primary', { school: 'primary', screen: 'home' }],
    ['the sign-out screen: a reload must not sign out again', stack([{ name: 'ChoseSchool' }, main('logout')]), 'primary', null],
    ['the sign-in screen', stack([{ name: 'ChoseSchool' }, { name: 'signin' }]), 'primary', null],
    ['no school chosen', stack([{ name: 'ChoseSchool' }, main('home')]), null, null],
    ['no state yet', undefined, 'primary', null],
  ])('%s', (_case, state, school, expected) => {
    expect(signedInLocation(state, school)).toEqual(expected);
  });

  it('a reloaded location starts the automatic sign-in over the chooser, with the screen to open', () => {
    expect(initialRootState(null)).toBeUndefined();
    expect(initialRootState({ school: 'secondary', screen: 'work' })).toEqual({
      index: 1,
      routes: [{ name: 'ChoseSchool' }, { name: 'CheckLogin', params: { school: 'secondary', resume: 'work' } }],
    });
  });
});
