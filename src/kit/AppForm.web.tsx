import { View } from 'react-native';
import type { AppFormProps } from './platformPairs';

export type { AppFormProps };

/**
 * A form element around the inputs, so that Enter in any of them submits and the browser knows
 * the fields for what they are. The form draws no box of its own; the hidden submit button is
 * what lets a form of several fields be submitted by Enter.
 */
export function AppForm({ onSubmit, style, children }: AppFormProps) {
  return (
    <form
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <View style={style}>{children}</View>
      <button type="submit" hidden tabIndex={-1} />
    </form>
  );
}
