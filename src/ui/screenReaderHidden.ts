/** The props that take a view out of the screen reader's reach (a subset of a view's props). */
export interface ScreenReaderHiddenProps {
  accessibilityElementsHidden: boolean;
  importantForAccessibility: 'auto' | 'no-hide-descendants';
  inert?: boolean;
}

/**
 * Props that take a view and everything in it out of the screen reader's reach, or put it back:
 * VoiceOver and TalkBack then skip it.
 */
export function screenReaderHidden(hidden: boolean): ScreenReaderHiddenProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
