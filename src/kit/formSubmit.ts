import { createContext } from 'react';

/** The submit of the form an input sits in, where the platform has no form element to do it. */
export const FormSubmitContext = createContext<(() => void) | undefined>(undefined);
