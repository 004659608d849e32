import { createContext } from 'react';

/**
 * How many items are new behind the header's menu button, all drawer entries together; the
 * navigator that owns the drawer provides it, and it is none elsewhere.
 */
export const MenuNewCount = createContext(0);
