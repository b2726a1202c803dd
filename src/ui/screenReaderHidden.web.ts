import type { ScreenReaderHiddenProps } from './screenReaderHidden';

/**
 * In a browser a hidden element that still takes the keyboard's focus leaves the screen reader
 * on nothing, so the hidden view is also inert.
 */
export function screenReaderHidden(hidden: boolean): ScreenReaderHiddenProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    inert: hidden,
  };
}
