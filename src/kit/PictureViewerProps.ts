import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both the browser's and the phones' picture viewer take. */
export interface PictureViewerProps {
  /** the picture's address */
  uri: string;
  /** the picture's name, which the viewer and its opener are called by */
  label: string;
  /** what stands for the picture on the screen; pressing it opens the picture full screen */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** the opener's; the viewer's parts are `<testID>-viewer`, `-viewer-frame`, `-viewer-picture`, … */
  testID: string;
}
