/**
 * The height the text of a growing entry takes. A browser's text area reports no less than its own
 * height, so it is measured with no height of its own, put back before anything is drawn.
 */
export function measuredContentHeight(node: unknown): number | null {
  if (!(node instanceof HTMLTextAreaElement)) return null;
  const { height } = node.style;
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = height;
  return content;
}
