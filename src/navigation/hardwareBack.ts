/** `nav` indexes at which the hardware back button closes the interface. */
export const CLOSING_NAV_INDEXES: readonly number[] = [0, 1, 3, 4];

/**
 * The root view's hardware back press: always reported as handled, so the
 * navigator never pops a card; at the closing indexes the interface closes.
 */
export function onHardwareBackPress(navIndex: number, closeInterface: () => void): true {
  if (CLOSING_NAV_INDEXES.includes(navIndex)) closeInterface();
  return true;
}
