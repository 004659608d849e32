/** Phones keep no keyboard focus that could drift; their screen readers are told through announce. */
export function catchAdriftFocus(_node: unknown): void {}
