/**
 * Whether the screens of the navigator are on view. The start-up builds them out of sight while
 * its last answers are on their way and reveals them when the start allows; until then a screen
 * draws but acts on nothing (no page loads, no listeners). Outside the start-up they are on view.
 */
import { createContext, useContext } from 'react';

export const StackReveal = createContext(true);

export function useStackRevealed(): boolean {
  return useContext(StackReveal);
}
