import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { cardStyleAt, forRootStackCard } from './cardTransition';

const W = 400;

describe('card transition values', () => {
  // d = p - i; a card at i = 2 in a stack of 3 with the current index 2
  it.each([
    [-2, -800, 0],
    [-1, -400, 0],
    [-0.995, -398, 0.5],
    [-0.99, -396, 1],
    [-0.5, -200, 1],
    [0, 0, 1],
    [0.495, 198, 0.65],
    [0.99, 396, 0.3],
    [0.995, 398, 0.15],
    [1, 400, 0],
    [1.5, 600, 0],
  ])('at p - i = %p: offset %p, opacity %p', (d, offset, opacity) => {
    const v = cardStyleAt(2 + d, 2, W, 2, 3, 'signin');
    expect(v.translateX).toBeCloseTo(offset, 6);
    expect(v.opacity).toBeCloseTo(opacity, 6);
  });

  it.each([
    ['a non-main card at index 0 with three cards is drawn in place', 0, 3, 'signin', { translateX: 0, opacity: 1 }],
    ['the main card at index 0 with three cards keeps the animation', 0, 3, 'main', { translateX: 800, opacity: 0 }],
    ['index 0 with two cards animates', 0, 2, 'signin', { translateX: 800, opacity: 0 }],
    ['index 1 with three cards animates', 1, 3, 'signin', { translateX: 800, opacity: 0 }],
  ])('%s', (_case, index, count, route, expected) => {
    expect(cardStyleAt(2, 0, W, index, count, route)).toEqual(expected);
  });
});

describe('the navigator interpolator', () => {
  function styleFor(current: number, next: number | undefined) {
    const progress = (v: number) => new Animated.Value(v) as unknown as Animated.AnimatedInterpolation<number>;
    const props = {
      current: { progress: progress(current) },
      next: next === undefined ? undefined : { progress: progress(next) },
      layouts: { screen: { width: W, height: 800 } },
    } as unknown as StackCardInterpolationProps;
    const { cardStyle } = forRootStackCard(props) as unknown as {
      cardStyle: { opacity: { __getValue(): number }; transform: { translateX: { __getValue(): number } }[] };
    };
    return { translateX: cardStyle.transform[0].translateX.__getValue(), opacity: cardStyle.opacity.__getValue() };
  }

  // the card under test sits at i = 1; p = i + current - 1 + next
  it.each([
    ['coming in, 0.5 % done', 0.005, undefined],
    ['coming in, half way', 0.5, undefined],
    ['at rest on top', 1, undefined],
    ['covered, half way', 1, 0.5],
    ['covered, 99.5 % done', 1, 0.995],
    ['fully covered', 1, 1],
  ])('matches the transition values when %s', (_case, current, next) => {
    const p = 1 + current - 1 + (next ?? 0);
    const expected = cardStyleAt(p, 1, W, 1, 2, 'signin');
    const actual = styleFor(current, next);
    expect(actual.translateX).toBeCloseTo(expected.translateX, 6);
    expect(actual.opacity).toBeCloseTo(expected.opacity, 6);
  });
});
