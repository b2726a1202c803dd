/**
 * The phone's text size setting and how far the app's texts follow it. Texts keep their designed
 * size by default (the entry's text defaults); the texts below grow with the setting, each up to
 * a cap, and so do the boxes that hold them.
 */
import { getHost } from '../foundation/native';

/**
 * How far the system's font size may enlarge a text in a box of fixed height (a bar, a header,
 * a button, a one-line input), as platform apps cap theirs; beyond it the text would be cut.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;

/** How far a text in a box that grows with it (a side-menu row, a list line) follows the setting. */
export const GROWING_BOX_FONT_SCALE = 2;

/** The system's font scale as the window reports it; 1 when it is not known. */
export function systemFontScale(): number {
  try {
    const scale = getHost().dimensions.window().fontScale;
    return Number.isFinite(scale) && scale > 0 ? scale : 1;
  } catch {
    return 1;
  }
}

/**
 * The factor a text and its box grow by: the system's font scale up to `cap`. A setting smaller
 * than the default keeps the designed size, which the layouts are drawn for.
 */
export function textGrowth(cap: number): number {
  return Math.min(Math.max(systemFontScale(), 1), cap);
}
