export { Figtree, figtreeFiles } from './fonts';
export { OvStyles } from './ov-styles';
export { OvTheme } from './ov-theme';
export {
  OvTone,
  Palette,
  resolveTone,
  withOpacity,
  type OvToneLike,
  type OvToneName,
  type OvToneValue,
} from './palette';
