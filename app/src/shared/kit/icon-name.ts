import type { OvIconName } from '@/core/theme/ov-icons';

/** A glyph of the app's icon set (Material Community glyphs), the kit's one icon set. */
export type IconName = OvIconName;
