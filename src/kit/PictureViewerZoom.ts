// How far a picture is zoomed and moved in the full-screen viewer, and what each gesture, wheel
// turn and key does to that. The functions are worklets, so that the phone's gestures can run
// them on the UI thread; elsewhere they are plain functions.

export interface Size {
  width: number;
  height: number;
}

/** A point given from the frame's centre, in screen points. */
export interface Point {
  x: number;
  y: number;
}

/** The zoom, and the offset of the picture's centre from the frame's centre, in screen points. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** One press of + or − (key or button) zooms by this factor. */
const ZOOM_STEP = 1.5;
const DOUBLE_TAP_SCALE = 2.5;
/** An arrow key moves the picture by this part of the frame. */
const PAN_STEP = 0.1;
/** The wheel zooms by e^(−deltaY × rate): a notch of 100 pixels is a little over 1.2 times. */
const WHEEL_RATE = 0.002;

export const RESTING: ZoomView = { scale: MIN_SCALE, x: 0, y: 0 };

const CENTRE: Point = { x: 0, y: 0 };

/** The picture's size when shown whole inside the frame; the frame itself while its size is unknown. */
export function fitInside(picture: Size | null, frame: Size): Size {
  'worklet';
  if (!picture || picture.width <= 0 || picture.height <= 0) return frame;
  const ratio = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

function within(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/**
 * The view inside its bounds: the zoom between 1 and 5 times, and the picture moved no further
 * than to bring its edge to the frame's edge; along a side where it is smaller than the frame it
 * stays centred.
 */
export function clampView(view: ZoomView, frame: Size, shown: Size): ZoomView {
  'worklet';
  const scale = within(view.scale, MIN_SCALE, MAX_SCALE);
  const reachX = Math.max(0, (shown.width * scale - frame.width) / 2);
  const reachY = Math.max(0, (shown.height * scale - frame.height) / 2);
  // + 0 turns a -0 from a clamp into 0
  return { scale, x: within(view.x, -reachX, reachX) + 0, y: within(view.y, -reachY, reachY) + 0 };
}

/** Zooms to `scale`, keeping the part of the picture under `focal` where it is. */
export function zoomAbout(view: ZoomView, scale: number, focal: Point, frame: Size, shown: Size): ZoomView {
  'worklet';
  const next = within(scale, MIN_SCALE, MAX_SCALE);
  const ratio = next / view.scale;
  return clampView(
    { scale: next, x: focal.x - ratio * (focal.x - view.x), y: focal.y - ratio * (focal.y - view.y) },
    frame,
    shown,
  );
}

export function panBy(view: ZoomView, dx: number, dy: number, frame: Size, shown: Size): ZoomView {
  'worklet';
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, frame, shown);
}

/** A double tap (or double click) zooms in at its point, or back to the whole picture once zoomed. */
export function doubleTapView(view: ZoomView, focal: Point, frame: Size, shown: Size): ZoomView {
  'worklet';
  return view.scale > MIN_SCALE ? RESTING : zoomAbout(view, DOUBLE_TAP_SCALE, focal, frame, shown);
}

/** A wheel turn (or a trackpad pinch, which browsers send as a wheel turn) zooms at the pointer. */
export function wheelView(view: ZoomView, deltaY: number, focal: Point, frame: Size, shown: Size): ZoomView {
  return zoomAbout(view, view.scale * Math.exp(-deltaY * WHEEL_RATE), focal, frame, shown);
}

export function stepZoom(view: ZoomView, steps: 1 | -1, frame: Size, shown: Size): ZoomView {
  'worklet';
  return zoomAbout(view, view.scale * ZOOM_STEP ** steps, CENTRE, frame, shown);
}

/**
 * What a key does: + (or =, its unshifted key) and − zoom at the centre, 0 shows the whole
 * picture again, and an arrow brings more of that side into view. Null for any other key.
 */
export function keyView(view: ZoomView, key: string, frame: Size, shown: Size): ZoomView | null {
  const stepX = frame.width * PAN_STEP;
  const stepY = frame.height * PAN_STEP;
  switch (key) {
    case '+':
    case '=':
      return stepZoom(view, 1, frame, shown);
    case '-':
    case '−':
      return stepZoom(view, -1, frame, shown);
    case '0':
      return RESTING;
    case 'ArrowLeft':
      return panBy(view, stepX, 0, frame, shown);
    case 'ArrowRight':
      return panBy(view, -stepX, 0, frame, shown);
    case 'ArrowUp':
      return panBy(view, 0, stepY, frame, shown);
    case 'ArrowDown':
      return panBy(view, 0, -stepY, frame, shown);
    default:
      return null;
  }
}

/** Whether a zoom control can still do something: zoom in below the top, out above the bottom. */
export function canZoom(view: ZoomView, steps: 1 | -1): boolean {
  return steps > 0 ? view.scale < MAX_SCALE : view.scale > MIN_SCALE;
}
