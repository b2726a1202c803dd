import { Platform } from 'react-native';
import type { ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of the screen reader's reach, or put it back.
 * A phone's screen reader then skips it; in a browser the subtree also becomes inert, since a
 * hidden element that still takes the keyboard's focus leaves the reader on nothing.
 */
export function screenReaderHidden(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
  if (Platform.OS === 'web') props.inert = hidden;
  return props;
}
