/*
 * Checks the zoom arithmetic both viewers rely on, without drawing anything. A view is a scale
 * with the picture's shift from the frame's centre, and the cases feed views, points, wheel turns
 * and keys in and compare the view that comes out. Nearly all of them share one frame and one
 * fitted picture, so the bounds at a given scale are the same throughout: 195 across at 2x, 585
 * across and 140 down at 4x.
 */
import {
  clampView,
  doubleTapView,
  fitInside,
  keyView,
  MAX_SCALE,
  panBy,
  RESTING,
  wheelView,
  zoomAbout,
  type Point,
  type ZoomView,
} from './PictureViewerZoom';

// a phone-sized frame and a wide timetable shown whole across it: 390 × 281
const FRAME = { width: 390, height: 844 };
/**
 * The width decides: 390 / 1170 is a third, while the height would allow slightly more than 1, so
 * 843 becomes 281.
 */
const SHOWN = fitInside({ width: 1170, height: 843 }, FRAME);

/** Where a point of the picture (from its centre, unzoomed) is on screen under a view. */
const onScreen = (view: ZoomView, p: Point): Point => ({ x: view.x + view.scale * p.x, y: view.y + view.scale * p.y });

// Fitting enlarges as well as shrinks: the 100 × 422 picture is doubled to reach the height of
// 844. A missing or zero size must not lead to a division by zero, so the frame stands in for it.
describe('fitting the picture into the frame', () => {
  it.each([
    ['a wide picture fills the width', { width: 1170, height: 843 }, { width: 390, height: 281 }],
    ['a tall picture fills the height', { width: 100, height: 422 }, { width: 200, height: 844 }],
    ['an unknown size takes the frame', null, FRAME],
    ['a size of nothing takes the frame', { width: 0, height: 0 }, FRAME],
  ])('%s', (_name, picture, shown) => {
    expect(fitInside(picture, FRAME)).toEqual(shown);
  });
});

describe('the view stays within its bounds', () => {
  it.each([
    ['below 1x goes back to 1x and the centre', { scale: 0.4, x: 30, y: -30 }, RESTING],
    ['above 5x stops at 5x', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    // at 2x the picture is 780 × 562: 195 to spare across, none down the 844-high frame
    [
      'at 2x it moves up to its edge across, and not at all down',
      { scale: 2, x: 500, y: 200 },
      { scale: 2, x: 195, y: 0 },
    ],
    ['the same the other way', { scale: 2, x: -500, y: -200 }, { scale: 2, x: -195, y: 0 }],
    // at 4x it is 1560 × 1124: 585 across and 140 down
    ['at 4x it moves both ways up to its edges', { scale: 4, x: -1000, y: 1000 }, { scale: 4, x: -585, y: 140 }],
    ['within the edges it stays where it is', { scale: 4, x: 100, y: -50 }, { scale: 4, x: 100, y: -50 }],
  ])('%s', (_name, view, clamped) => {
    // The room to move on a side is half of what the enlarged picture has beyond the frame, and
    // none where it is smaller: (780 - 390) / 2 = 195.
    expect(clampView(view, FRAME, SHOWN)).toEqual(clamped);
  });

  it('a pan at 1x moves nothing; zooming out again brings a moved picture back inside', () => {
    expect(panBy(RESTING, 80, -80, FRAME, SHOWN)).toEqual(RESTING);
    // The picture is now in a corner of its room at 4x. Halving the scale about the centre halves
    // the shift to (-292.5, 70), which the bounds at 2x then cut to (-195, 0).
    const moved = panBy({ scale: 4, x: 0, y: 0 }, -585, 140, FRAME, SHOWN);
    expect(zoomAbout(moved, 2, { x: 0, y: 0 }, FRAME, SHOWN)).toEqual({ scale: 2, x: -195, y: 0 });
  });
});

describe('zooming at a point', () => {
  it('keeps the part of the picture under the point where it is', () => {
    const focal = { x: 100, y: 0 };
    // The point lies 100 from the centre and would go to 200 at 2x, so the picture shifts by -100
    // to hold it in place, well within the 195 allowed.
    expect(onScreen(zoomAbout(RESTING, 2, focal, FRAME, SHOWN), focal)).toEqual(focal);
    // at 4x the picture's point (25, 30) is under (100, 120)
    const at5 = zoomAbout({ scale: 4, x: 0, y: 0 }, 5, { x: 100, y: 120 }, FRAME, SHOWN);
    // At 5x the point (25, 30) would lie at (125, 150), so a shift of (-25, -30) brings it back to
    // (100, 120).
    expect(onScreen(at5, { x: 25, y: 30 })).toEqual({ x: 100, y: 120 });
  });

  it('keeps the picture centred along a side it does not fill, wherever the point is', () => {
    // Holding the point would need a shift of -300 down, but at 2x the picture is 562 high in a
    // frame of 844, so y stays 0.
    expect(zoomAbout(RESTING, 2, { x: 100, y: 300 }, FRAME, SHOWN)).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it('a double tap zooms in at the tap and a second one shows the whole picture', () => {
    // At 2.5x the tapped point would go from -60 to -150; a shift of 90 puts it back under the
    // finger.
    const zoomed = doubleTapView(RESTING, { x: -60, y: 0 }, FRAME, SHOWN);
    expect(zoomed).toEqual({ scale: 2.5, x: 90, y: 0 });
    expect(doubleTapView(zoomed, { x: 0, y: 0 }, FRAME, SHOWN)).toEqual(RESTING);
  });

  it('the wheel zooms in when turned away, out when turned back, within 1x to 5x', () => {
    const turned = wheelView(RESTING, -100, { x: 0, y: 0 }, FRAME, SHOWN);
    // 100 pixels of wheel multiply the scale by e to the 0.2, about 1.22. As the steps multiply,
    // the same turn back returns to 1, apart from rounding, hence toBeCloseTo.
    expect(turned.scale).toBeCloseTo(Math.exp(0.2));
    expect(wheelView(turned, 100, { x: 0, y: 0 }, FRAME, SHOWN).scale).toBeCloseTo(1);
    expect(wheelView(RESTING, 5000, { x: 0, y: 0 }, FRAME, SHOWN)).toEqual(RESTING);
    // The raw factor would be e to the 10, over 22,000; the bound gives exactly 5, so toBe fits
    // here.
    expect(wheelView(RESTING, -5000, { x: 0, y: 0 }, FRAME, SHOWN).scale).toBe(MAX_SCALE);
  });
});

describe('keys', () => {
  const at4 = { scale: 4, x: 0, y: 0 };
  // A zoom key multiplies or divides by 1.5, so 3 becomes 2. A tenth of the frame is 39 across and
  // 84.4 down; the last case would reach -184.4 and stops at the edge, -140.
  it.each([
    ['+', RESTING, { scale: 1.5, x: 0, y: 0 }],
    ['=', RESTING, { scale: 1.5, x: 0, y: 0 }],
    ['-', { scale: 3, x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['−', { scale: 3, x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['-', RESTING, RESTING],
    ['0', { scale: 4, x: 300, y: 100 }, RESTING],
    // an arrow brings that side into view: the picture moves the other way, a tenth of the frame
    ['ArrowLeft', at4, { scale: 4, x: 39, y: 0 }],
    ['ArrowRight', at4, { scale: 4, x: -39, y: 0 }],
    ['ArrowUp', at4, { scale: 4, x: 0, y: 84.4 }],
    ['ArrowDown', { scale: 4, x: 0, y: -100 }, { scale: 4, x: 0, y: -140 }],
  ])('%s', (key, view, next) => {
    expect(keyView(view, key, FRAME, SHOWN)).toEqual(next);
  });

  it('+ pressed again and again stops at 5x', () => {
    let view = RESTING;
    // The fourth press reaches the limit, as 1.5 to the fourth is 5.0625, and the last two show
    // that it holds. The ! is there because keyView can return null, which it does not for +.
    for (let i = 0; i < 6; i++) view = keyView(view, '+', FRAME, SHOWN)!;
    expect(view.scale).toBe(MAX_SCALE);
  });

  // Null, as against an unchanged view, tells the browser's viewer to leave the key alone, so Tab
  // can still move the focus.
  it('ignores other keys', () => {
    expect(keyView(at4, 'a', FRAME, SHOWN)).toBeNull();
    expect(keyView(at4, 'Tab', FRAME, SHOWN)).toBeNull();
  });
});
