/*
 * Shows a picture as a button and, once pressed, full screen in a Modal where gestures zoom and
 * move it. Gestures write scale, x and y to shared values, which draw the picture without a React
 * render for each movement. The buttons work from a React copy of the same view, so each path that
 * changes the shared values must also end in setView. The zoom arithmetic and its bounds come from
 * PictureViewerZoom, which measures points from the frame's centre.
 */
import { useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, findNodeHandle, Image, Modal, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useFocusTrap } from './focusTrap';
import type { PictureViewerProps } from './PictureViewerProps';
import { PictureOpener, usePictureSize, ViewerControls, viewerStyles } from './PictureViewerParts';
import {
  doubleTapView,
  fitInside,
  panBy,
  RESTING,
  stepZoom,
  zoomAbout,
  type Size,
  type ZoomView,
} from './PictureViewerZoom';

/**
 * The accessibility call takes a native tag, and findNodeHandle gives null for a view that is not
 * mounted; then the focus is left where it is.
 */
function screenReaderFocus(opener: View): void {
  const tag = findNodeHandle(opener);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * A picture on a screen that opens full screen when pressed. There two fingers pinch to zoom
 * and move it, one finger moves the zoomed picture, and a double tap zooms in and out; the back
 * button closes it, and the screen reader's focus goes back to the picture.
 */
export function PictureViewer({ uri, label, children, style, testID }: PictureViewerProps) {
  // FullScreen is mounted just while this is true, so each opening starts again at the resting
  // view with a fresh measurement of the frame.
  const [open, setOpen] = useState(false);
  return (
    <>
      <PictureOpener
        label={label}
        style={style}
        testID={testID}
        open={open}
        onOpen={() => setOpen(true)}
        focusBack={screenReaderFocus}
      >
        {children}
      </PictureOpener>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => setOpen(false)}
      >
        {open ? (
          <FullScreen uri={uri} label={label} onClose={() => setOpen(false)} testID={`${testID}-viewer`} />
        ) : null}
      </Modal>
    </>
  );
}

interface FullScreenProps {
  uri: string;
  label: string;
  onClose: () => void;
  testID: string;
}

const SETTLE = { duration: 200 };

function FullScreen({ uri, label, onClose, testID }: FullScreenProps) {
  const natural = usePictureSize(uri);
  const [frame, setFrame] = useState<Size | null>(null);
  // the controls' copy of the view, brought up to date when a gesture ends
  const [view, setView] = useState<ZoomView>(RESTING);
  // What the picture is drawn from. They are read and written inside worklets, while the view
  // state above serves the buttons.
  const scale = useSharedValue(RESTING.scale);
  const x = useSharedValue(RESTING.x);
  const y = useSharedValue(RESTING.y);
  // the screen reader starts on the picture, which says what is shown
  const frameView = useRef<View>(null);
  useFocusTrap(frameView, { active: true });
  // Null until the first layout gives the frame its size. The memo keeps the same object across
  // renders, so a setView does not rebuild the gestures below.
  const shown = useMemo(() => (frame ? fitInside(natural, frame) : null), [frame, natural]);

  const gesture = useMemo(() => {
    // Gestures exist before the first layout, so they get a zero size until then; the memo builds
    // them again when the frame is known.
    const f = frame ?? { width: 0, height: 0 };
    const s = shown ?? f;
    const now = (): ZoomView => {
      'worklet';
      return { scale: scale.value, x: x.value, y: y.value };
    };
    // A plain assignment also stops a withTiming still running on the value, so a finger takes
    // over from where the picture has got to.
    const put = (next: ZoomView) => {
      'worklet';
      scale.value = next.scale;
      x.value = next.x;
      y.value = next.y;
    };
    // State can't be set from the UI thread, so the final view is handed to the React side. Doing
    // this at the end of a gesture spares a render for each movement.
    const settled = () => {
      'worklet';
      scheduleOnRN(setView, now());
    };
    // scaleChange is the factor since the last event, so it multiplies the present scale: 2 with a
    // change of 1.1 gives 2.2. The focal point comes from the frame's top left corner; in a 390 ×
    // 844 frame (295, 422) becomes (100, 0) from the centre.
    const pinch = Gesture.Pinch()
      .onChange((event) => {
        put(
          zoomAbout(
            now(),
            scale.value * event.scaleChange,
            { x: event.focalX - f.width / 2, y: event.focalY - f.height / 2 },
            f,
            s,
          ),
        );
      })
      .onEnd(settled);
    // changeX and changeY are the distance since the last event, which is what panBy adds.
    // Averaging the touches keeps the picture from jumping when one of two fingers lifts.
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onChange((event) => {
        put(panBy(now(), event.changeX, event.changeY, f, s));
      })
      .onEnd(settled);
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event) => {
        const next = doubleTapView(now(), { x: event.x - f.width / 2, y: event.y - f.height / 2 }, f, s);
        scale.value = withTiming(next.scale, SETTLE);
        x.value = withTiming(next.x, SETTLE);
        y.value = withTiming(next.y, SETTLE);
        // Sends the target itself: the shared values have just begun to move, so settled() would
        // hand over a view from the start of the animation.
        scheduleOnRN(setView, next);
      });
    // Lets pinch and pan run together, so two fingers can zoom and move in one movement.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [frame, shown, scale, x, y]);

  // The moves stand before the scale, so x and y are distances on screen and are not multiplied by
  // the zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // The buttons' way to a new view: it animates the shared values and updates the copy at once, so
  // a quick second press steps on from the target and not from a value halfway there.
  const show = (next: ZoomView) => {
    scale.value = withTiming(next.scale, SETTLE);
    x.value = withTiming(next.x, SETTLE);
    y.value = withTiming(next.y, SETTLE);
    setView(next);
  };
  const onZoom = (steps: 1 | -1) => {
    if (frame && shown) show(stepZoom(view, steps, frame, shown));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame({ width, height });
  };

  // The Modal has a native view tree of its own, so the gestures need a root inside it.
  return (
    <GestureHandlerRootView style={viewerStyles.ground}>
      <View accessibilityViewIsModal style={viewerStyles.ground} testID={testID}>
        <GestureDetector gesture={gesture}>
          <View
            ref={frameView}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
            onLayout={onLayout}
            style={viewerStyles.frame}
            testID={`${testID}-frame`}
          >
            {shown ? (
              <Animated.View testID={`${testID}-picture`} style={[{ width: shown.width, height: shown.height }, moved]}>
                <Image source={{ uri }} resizeMode="contain" style={viewerStyles.picture} />
              </Animated.View>
            ) : null}
          </View>
        </GestureDetector>
        <ViewerControls view={view} onZoom={onZoom} onWhole={() => show(RESTING)} onClose={onClose} testID={testID} />
      </View>
    </GestureHandlerRootView>
  );
}
