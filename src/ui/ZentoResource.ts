import { color } from './color';
import { icon } from './icons';
import { style } from './style';

/** The shared look: sizes and container styles, colours by role, and the app's vector icons. */
export const ZentoResource = Object.freeze({ style, color, icon });

export { color, icon, style };
export type { ColorTable } from './color';
export type { IconName } from './icons';
export type { StyleTable } from './style';
