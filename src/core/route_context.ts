import { createContext } from 'react';

/** The key of the stack entry a view is rendered in; undefined outside the navigator. */
export const RouteKeyContext = createContext<string | undefined>(undefined);
