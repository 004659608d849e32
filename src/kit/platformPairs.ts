// What both variants of each platform pair of the kit provide. Callers import a pair by its plain
// name and get the `.web` or `.native` file; so do the checks at the end, which the type check of
// each resolution (`npm run typecheck` runs both) holds against the same interface.
import type createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactNode, RefObject } from 'react';
import type { NativeSyntheticEvent, StyleProp, TextInputKeyPressEventData, TextStyle, ViewStyle } from 'react-native';
import type { AppDateFieldProps } from './dateFieldProps';
import type * as accessibilityHost from './AccessibilityHost';
import type * as announce from './announce';
import type * as appDateField from './AppDateField';
import type * as appForm from './AppForm';
import type * as entryContent from './entryContent';
import type * as focusAdrift from './focusAdrift';
import type * as focusReturn from './focusReturn';
import type * as focusTrap from './focusTrap';
import type * as iconFont from './IconFont';
import type * as modifierEnter from './modifierEnter';
import type * as pictureViewer from './PictureViewer';
import type { PictureViewerProps } from './PictureViewerProps';
import type * as textWrap from './textWrap';

export interface AppFormProps {
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface FocusTrapOptions {
  /** while true, Tab and Shift+Tab stay inside the container (browser) */
  active: boolean;
  /** called on Escape while active; phones have no Escape key, their back gesture closes instead */
  onEscape?: () => void;
}

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData>;

interface AccessibilityHost {
  AccessibilityHost(): ReactNode;
}
interface Announce {
  announce(text: string): void;
}
interface AppDateField {
  AppDateField(props: AppDateFieldProps): ReactNode;
}
interface AppForm {
  AppForm(props: AppFormProps): ReactNode;
}
interface EntryContent {
  /** the height of an entry's text where its reported content size never shrinks, else null */
  measuredContentHeight(node: unknown): number | null;
}
interface FocusAdrift {
  catchAdriftFocus(node: unknown): void;
}
interface FocusReturn {
  /** what puts the focus back on the control that holds it now, once it is drawn again */
  focusReturner(): () => void;
}
interface FocusTrap {
  useFocusTrap(container: RefObject<unknown>, options: FocusTrapOptions): void;
  useOutOfReach(container: RefObject<unknown>, hidden: boolean): object;
}
interface IconFont {
  IconFont: ReturnType<typeof createIconSet>;
}
interface ModifierEnter {
  /** absent where the keyboard has no modifier keys */
  submitOnModifierEnter: ((event: KeyPress) => void) | undefined;
  /** Enter submits and Shift+Enter starts a new line; absent where the return key only starts lines */
  submitOnEnter: ((event: KeyPress) => void) | undefined;
}
interface PictureViewer {
  PictureViewer(props: PictureViewerProps): ReactNode;
}
interface TextWrap {
  wrapLongWords: TextStyle;
}

/** Compiles only when the variant satisfies the pair's interface. */
type Satisfies<Contract, Variant extends Contract> = [Contract, Variant];

export type KitPairs = [
  Satisfies<AccessibilityHost, typeof accessibilityHost>,
  Satisfies<Announce, typeof announce>,
  Satisfies<AppDateField, typeof appDateField>,
  Satisfies<AppForm, typeof appForm>,
  Satisfies<EntryContent, typeof entryContent>,
  Satisfies<FocusAdrift, typeof focusAdrift>,
  Satisfies<FocusReturn, typeof focusReturn>,
  Satisfies<FocusTrap, typeof focusTrap>,
  Satisfies<IconFont, typeof iconFont>,
  Satisfies<ModifierEnter, typeof modifierEnter>,
  Satisfies<PictureViewer, typeof pictureViewer>,
  Satisfies<TextWrap, typeof textWrap>,
];
