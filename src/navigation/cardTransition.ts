import { Animated } from 'react-native';
import type { StackCardInterpolatedStyle, StackCardInterpolationProps } from '@react-navigation/stack';

/**
 * The root stack's card transition. For a card at index i, with p the
 * navigator's animated position, d = p - i:
 *   offset  is linear through (d, x/W): (-1, -1) (0, 0) (1, 1), extended beyond;
 *   opacity is linear through (-1, 0) (-0.99, 1) (0, 1) (0.99, 0.3) (1, 0),
 *           extended beyond and then held inside [0, 1].
 *
 * React Navigation hands each card its own progress values instead of p:
 * `current.progress` runs 0 -> 1 while the card becomes the top one, and
 * `next.progress` 0 -> 1 while the card above it comes in. So
 *   d = current.progress - 1 + (next?.progress ?? 0),
 * and the interpolator below works on s = d + 1 = current + next.
 */

type Point = readonly [number, number];

export const OFFSET_POINTS: readonly Point[] = [
  [-1, -1],
  [0, 0],
  [1, 1],
];
export const OPACITY_POINTS: readonly Point[] = [
  [-1, 0],
  [-0.99, 1],
  [0, 1],
  [0.99, 0.3],
  [1, 0],
];

/** Piecewise-linear through `points`, continuing along the end segments. */
export function linearThrough(points: readonly Point[], x: number): number {
  let k = 0;
  while (k < points.length - 2 && x > points[k + 1][0]) k += 1;
  const [x0, y0] = points[k];
  const [x1, y1] = points[k + 1];
  return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
}

/** Cards drawn in place without animation: at index 0 with more than two cards, all but `main`. */
export function isStaticCard(index: number, count: number, routeName: string): boolean {
  return index === 0 && count > 2 && routeName !== 'main';
}

export interface CardStyleValues {
  translateX: number;
  opacity: number;
}

/** The transition's values for card `i` of a stack of `count` cards whose current index is `index`. */
export function cardStyleAt(
  p: number,
  i: number,
  W: number,
  index: number,
  count: number,
  routeName: string,
): CardStyleValues {
  if (isStaticCard(index, count, routeName)) return { translateX: 0, opacity: 1 };
  const d = p - i;
  const opacity = Math.min(1, Math.max(0, linearThrough(OPACITY_POINTS, d)));
  return { translateX: linearThrough(OFFSET_POINTS, d) * W, opacity };
}

const shifted = (points: readonly Point[]) => points.map(([d]) => d + 1);

export function forRootStackCard({ current, next, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const s = next ? Animated.add(current.progress, next.progress) : current.progress;
  const W = layouts.screen.width;
  return {
    cardStyle: {
      opacity: s.interpolate({
        inputRange: shifted(OPACITY_POINTS),
        outputRange: OPACITY_POINTS.map(([, y]) => y),
        extrapolate: 'clamp',
      }),
      transform: [
        {
          translateX: s.interpolate({
            inputRange: shifted(OFFSET_POINTS),
            outputRange: OFFSET_POINTS.map(([, y]) => y * W),
            extrapolate: 'extend',
          }),
        },
      ],
    },
  };
}

export function forStaticCard(): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: 1 } };
}
