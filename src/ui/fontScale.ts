/**
 * How far the system's font size may enlarge a text in a box of fixed height (a bar, a header,
 * a button, a one-line input), as platform apps cap theirs; beyond it the text would be cut.
 * Texts in boxes that grow with them follow the system's size without a cap.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;
