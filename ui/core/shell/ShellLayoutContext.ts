// What the shell hands to every routed page: who is signed in, and how to sign out.
import { createContext, useContext } from 'react';
import type { CurrentUser } from '../api/types';

export interface ShellLayoutValue {
  user: CurrentUser;
  signOut: () => void;
}

export const ShellLayoutContext = createContext<ShellLayoutValue | null>(null);

/** The signed-in user and the sign-out action; none outside the shell. */
export function useShellLayout(): ShellLayoutValue | null {
  return useContext(ShellLayoutContext);
}
