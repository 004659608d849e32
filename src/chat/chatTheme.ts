// The chat screens' colours beside the kit's; the greys keep a contrast of at least 4.5 to 1 on
// the backgrounds they are drawn on.
export const chatColors = {
  subtleText: '#595959',
  rowLine: '#ddd',
  rowPressed: '#f2f2f2',
  ownBubble: '#dcf3e3',
  otherBubble: '#f0f0f0',
} as const;
