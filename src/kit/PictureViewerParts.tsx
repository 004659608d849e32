/*
 * Holds what the browser's and the phones' viewers share: the opening button, the lookup of the
 * picture's size, the controls and the common styles. It keeps no zoom state; the viewer passes
 * its view in, and the controls report presses back through callbacks. What differs between
 * platforms, such as how focus is given back, comes in as a function.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './AppText';
import { KitIcon } from './KitIcon';
import { PICTURE_VIEWER as TEXTS } from './kitTexts';
import type { PictureViewerProps } from './PictureViewerProps';
import { canZoom, type Size, type ZoomView } from './PictureViewerZoom';
import { colors, sizes } from './theme';

interface PictureOpenerProps extends Omit<PictureViewerProps, 'uri'> {
  open: boolean;
  onOpen: () => void;
  /** gives the platform's focus back to the opener once the viewer has closed */
  focusBack: (opener: View) => void;
}

/** The picture as it stands on its screen: a button that opens the viewer, and has the focus again once it closes. */
export function PictureOpener({ label, children, style, testID, open, onOpen, focusBack }: PictureOpenerProps) {
  const opener = useRef<View>(null);
  // Remembers that the viewer has been open. The effect below also runs on the first mount with
  // open false, and without this the picture would take the focus as soon as its screen appears.
  const opened = useRef(false);
  // focusBack must keep its identity between renders: a new function runs this again, and after a
  // first closing that would pull the focus back to the picture. Both viewers pass a function made
  // outside their components.
  useEffect(() => {
    if (open) opened.current = true;
    else if (opened.current && opener.current) focusBack(opener.current);
  }, [open, focusBack]);
  return (
    <Pressable
      ref={opener}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${TEXTS.open}: ${label}`}
      onPress={onOpen}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** The picture's own size once known, or null (then it is shown as large as the frame). */
export function usePictureSize(uri: string): Size | null {
  // The size is kept with its address, so that a size can be matched to the picture it belongs to.
  const [size, setSize] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the address has changed or the
    // component has gone is dropped.
    let shown = true;
    // A failed lookup sets nothing: the size stays null and the picture is fitted to the frame.
    Image.getSize(
      uri,
      (width, height) => shown && setSize({ uri, size: { width, height } }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  // When uri changes, the first render still holds the last picture's size; the comparison gives
  // null until the new one is known.
  return size?.uri === uri ? size.size : null;
}

interface ControlProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
  children: ReactNode;
}

/**
 * One round button of the viewer. Disabled is passed twice: to Pressable, which then ignores
 * presses, and to the accessibility state, which tells a screen reader.
 */
function Control({ label, onPress, disabled = false, testID, children }: ControlProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.control, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

export interface ViewerControlsProps {
  view: ZoomView;
  onZoom: (steps: 1 | -1) => void;
  onWhole: () => void;
  onClose: () => void;
  testID: string;
}

/**
 * The viewer's buttons over the picture: close at the top, and zoom in, the whole picture and
 * zoom out at the bottom, for those who do not pinch, turn a wheel or use the keys.
 */
export function ViewerControls({ view, onZoom, onWhole, onClose, testID }: ViewerControlsProps) {
  // The viewer covers the whole screen, so the system's insets are added to the margin to keep the
  // buttons clear of a notch or a home indicator.
  const insets = useSafeAreaInsets();
  // Buttons are disabled by asking canZoom about the present view: zoom in at 5x, zoom out at 1x.
  // The whole-picture button uses the zoom-out check, since at 1x the picture is already whole and
  // centred.
  return (
    <>
      <View style={[styles.top, { top: insets.top + sizes.viewerEdge }]}>
        <Control label={TEXTS.close} onPress={onClose} testID={`${testID}-close`}>
          <KitIcon name="ios-close" size={sizes.viewerIcon} color={colors.white} />
        </Control>
      </View>
      <View style={[styles.bottom, { bottom: insets.bottom + sizes.viewerEdge }]}>
        <Control
          label={TEXTS.zoomIn}
          onPress={() => onZoom(1)}
          disabled={!canZoom(view, 1)}
          testID={`${testID}-zoom-in`}
        >
          <AppText title="+" fontSize={sizes.viewerControlFont} color={colors.white} style={styles.mark} />
        </Control>
        <Control label={TEXTS.whole} onPress={onWhole} disabled={!canZoom(view, -1)} testID={`${testID}-whole`}>
          <AppText title="1×" fontSize={sizes.viewerWholeFont} color={colors.white} style={styles.mark} />
        </Control>
        <Control
          label={TEXTS.zoomOut}
          onPress={() => onZoom(-1)}
          disabled={!canZoom(view, -1)}
          testID={`${testID}-zoom-out`}
        >
          <AppText title="−" fontSize={sizes.viewerControlFont} color={colors.white} style={styles.mark} />
        </Control>
      </View>
    </>
  );
}

/**
 * Used by both viewers. The frame clips its content, so an enlarged picture does not spill out of
 * it, and it centres the picture, which makes x and y of 0 the middle.
 */
export const viewerStyles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.viewerGround },
  frame: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});

/**
 * Half the control's side as radius makes it a circle. The marks are set left to right so that a
 * sign such as 1× keeps its order in a right-to-left app.
 */
const styles = StyleSheet.create({
  top: { position: 'absolute', left: sizes.viewerEdge },
  bottom: { position: 'absolute', alignSelf: 'center', flexDirection: 'row', gap: sizes.viewerEdge },
  control: {
    width: sizes.viewerControl,
    height: sizes.viewerControl,
    borderRadius: sizes.viewerControl / 2,
    borderWidth: 1,
    borderColor: colors.viewerControlLine,
    backgroundColor: colors.viewerControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  mark: { textAlign: 'center', writingDirection: 'ltr' },
});
