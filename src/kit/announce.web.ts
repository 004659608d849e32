/** Browsers read the message bar and toasts from their polite live regions: nothing to do here. */
export function announce(_text: string): void {}
