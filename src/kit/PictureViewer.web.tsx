/*
 * Shows a picture as a button and, once pressed, full screen in a Modal with wheel, pointer and
 * keyboard listeners added straight to the DOM elements. Wheel, drag, double click, zoom keys and
 * buttons go through change(), which takes the view from a ref, applies a function of
 * PictureViewerZoom and stores the result in the ref and in state. The ref lets listeners added
 * once see the present view, sizes and onClose; the state draws the picture and sets the buttons.
 * Listeners come off when the viewer unmounts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, View, type LayoutChangeEvent } from 'react-native';
import type { PictureViewerProps } from './PictureViewerProps';
import { PictureOpener, usePictureSize, ViewerControls, viewerStyles } from './PictureViewerParts';
import {
  doubleTapView,
  fitInside,
  keyView,
  panBy,
  RESTING,
  stepZoom,
  wheelView,
  type Point,
  type Size,
  type ZoomView,
} from './PictureViewerZoom';

/** react-native-web draws a view as an element, and its ref is that element. */
const element = (ref: { current: unknown }) => ref.current as HTMLElement | null;

/**
 * preventScroll keeps the page where the user left it when the focus returns to the picture.
 */
const keyboardFocus = (opener: View) => (opener as unknown as HTMLElement).focus({ preventScroll: true });

/**
 * A picture on a screen that opens full screen when pressed. There the wheel zooms at the
 * pointer, a drag moves the zoomed picture, a double click zooms in and out, and the keys
 * + − 0 and the arrows do the same from the keyboard; Escape and the browser's Back close it,
 * and the focus goes back to the picture.
 */
export function PictureViewer({ uri, label, children, style, testID }: PictureViewerProps) {
  // Mounting FullScreen on opening and removing it on closing also adds and removes its listeners,
  // and starts each opening at the resting view.
  const [open, setOpen] = useState(false);
  return (
    <>
      <PictureOpener
        label={label}
        style={style}
        testID={testID}
        open={open}
        onOpen={() => setOpen(true)}
        focusBack={keyboardFocus}
      >
        {children}
      </PictureOpener>
      {open ? <FullScreen uri={uri} label={label} onClose={() => setOpen(false)} testID={`${testID}-viewer`} /> : null}
    </>
  );
}

interface FullScreenProps {
  uri: string;
  label: string;
  onClose: () => void;
  testID: string;
}

/**
 * The values a listener needs at the time of an event, as against those of the render in which it
 * was added.
 */
interface Latest {
  view: ZoomView;
  frame: Size | null;
  shown: Size | null;
  onClose: () => void;
}

/**
 * Works out the next view from the present one and both sizes; null means the event was not for
 * the viewer.
 */
type Change = (view: ZoomView, frame: Size, shown: Size) => ZoomView | null;

function FullScreen({ uri, label, onClose, testID }: FullScreenProps) {
  const natural = usePictureSize(uri);
  const [frame, setFrame] = useState<Size | null>(null);
  const [view, setView] = useState<ZoomView>(RESTING);
  const shown = frame ? fitInside(natural, frame) : null;
  const content = useRef<View>(null);
  const frameView = useRef<View>(null);
  // what the element listeners, added once, work from
  const latest = useRef<Latest>({ view, frame, shown, onClose });
  // No dependency list, so this runs after each render. It leaves view out on purpose: change()
  // writes that itself, and copying the rendered one could put back an older view.
  useEffect(() => {
    latest.current = { ...latest.current, frame, shown, onClose };
  });

  /** Applies a change to the view; false when it did nothing with the event. */
  const change = useCallback((next: Change): boolean => {
    const { view: now, frame: f, shown: s } = latest.current;
    // Before the first layout there are no sizes to work with, so the event does nothing.
    if (!f || !s) return false;
    const result = next(now, f, s);
    if (!result) return false;
    // Written before React renders, so events that come close together add up: two presses of +
    // from 1x give 1.5 and then 2.25, where the rendered view would give 1.5 twice.
    latest.current.view = result;
    setView(result);
    return true;
  }, []);

  useEffect(() => {
    const frameElement = element(frameView);
    const contentElement = element(content);
    if (!frameElement || !contentElement) return;
    // Otherwise the browser would take a touch drag for its own scrolling and cancel the pointer
    // events.
    frameElement.style.touchAction = 'none';
    frameElement.style.cursor = 'grab';
    frameElement.focus({ preventScroll: true });
    // Turns window coordinates into a point from the frame's centre, as the zoom functions expect.
    // With a 390 × 844 frame at the window's corner, (295, 422) becomes (100, 0).
    const pointAt = (event: MouseEvent): Point => {
      const box = frameElement.getBoundingClientRect();
      return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
    };
    // Where the pointer was at the last event of a drag, or null when there is no drag.
    let dragFrom: { x: number; y: number } | null = null;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Some browsers report the wheel in lines, not pixels; a line counts as 16 pixels, so 3
      // lines become 48.
      const deltaY = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 16 : event.deltaY;
      change((v, f, s) => wheelView(v, deltaY, pointAt(event), f, s));
    };
    const onPointerDown = (event: PointerEvent) => {
      // Other mouse buttons do not drag; a touch reports 0 here as well.
      if (event.button !== 0) return;
      dragFrom = { x: event.clientX, y: event.clientY };
      // Capture keeps the moves and the release coming to the frame when the pointer leaves it, so
      // a drag can't be left hanging.
      frameElement.setPointerCapture(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!dragFrom) return;
      const [dx, dy] = [event.clientX - dragFrom.x, event.clientY - dragFrom.y];
      // Moved along with each event, so panBy gets the step since the last one and not the whole
      // way from the start.
      dragFrom = { x: event.clientX, y: event.clientY };
      change((v, f, s) => panBy(v, dx, dy, f, s));
    };
    const onPointerUp = () => {
      dragFrom = null;
    };
    const onDoubleClick = (event: MouseEvent) => change((v, f, s) => doubleTapView(v, pointAt(event), f, s));
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onClose();
        return;
      }
      // Leaves combinations such as Ctrl and + to the browser's own zoom.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // A key the viewer does not use keeps its normal effect, so Tab still goes on to the
      // buttons.
      if (change((v, f, s) => keyView(v, event.key, f, s))) event.preventDefault();
    };
    // Back lands on the entry below the app's own, which the app then puts back: the viewer only closes
    const onBack = () => latest.current.onClose();
    // preventDefault in a wheel listener works only if it is not passive; without it the page
    // could scroll or zoom too.
    frameElement.addEventListener('wheel', onWheel, { passive: false });
    frameElement.addEventListener('pointerdown', onPointerDown);
    frameElement.addEventListener('pointermove', onPointerMove);
    frameElement.addEventListener('pointerup', onPointerUp);
    frameElement.addEventListener('pointercancel', onPointerUp);
    frameElement.addEventListener('dblclick', onDoubleClick);
    // On the content and not the frame, so the keys also work while one of the buttons has the
    // focus.
    contentElement.addEventListener('keydown', onKeyDown);
    window.addEventListener('popstate', onBack);
    return () => {
      frameElement.removeEventListener('wheel', onWheel);
      frameElement.removeEventListener('pointerdown', onPointerDown);
      frameElement.removeEventListener('pointermove', onPointerMove);
      frameElement.removeEventListener('pointerup', onPointerUp);
      frameElement.removeEventListener('pointercancel', onPointerUp);
      frameElement.removeEventListener('dblclick', onDoubleClick);
      contentElement.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onBack);
    };
  }, [change]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame({ width, height });
  };

  // As on phones, the moves come before the scale in the transform, so x and y stay in screen
  // pixels at any zoom.
  return (
    <Modal visible transparent onRequestClose={onClose} aria-label={label}>
      <View ref={content} style={viewerStyles.ground} testID={testID}>
        <View
          ref={frameView}
          focusable
          accessibilityRole="image"
          accessibilityLabel={label}
          onLayout={onLayout}
          style={viewerStyles.frame}
          testID={`${testID}-frame`}
        >
          {shown ? (
            <View
              testID={`${testID}-picture`}
              style={{
                width: shown.width,
                height: shown.height,
                transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
              }}
            >
              <Image source={{ uri }} resizeMode="contain" style={viewerStyles.picture} />
            </View>
          ) : null}
        </View>
        <ViewerControls
          view={view}
          onZoom={(steps) => change((v, f, s) => stepZoom(v, steps, f, s))}
          onWhole={() => change(() => RESTING)}
          onClose={onClose}
          testID={testID}
        />
      </View>
    </Modal>
  );
}
