/**
 * ARIA attributes that react-native-web renders but React Native's prop types do not declare
 * (the phone platforms ignore unknown props). Spread the result onto a kit component.
 */
export interface WebAria {
  'aria-invalid'?: boolean;
  'aria-current'?: 'page';
  'aria-level'?: number;
}

export function webAria(attrs: WebAria): object {
  const defined = Object.entries(attrs).filter(([, value]) => value !== undefined && value !== false);
  return Object.fromEntries(defined);
}
