// The design kit: theme looks, feedback (toasts, dialogs, sheets) and the shared views.
export {
  OvStyles,
  OvTheme,
  OvTone,
  Palette,
  type OvToneName,
  type OvToneValue,
} from '@/core/theme';

export { Toast, TOAST_DURATION_MS } from './toast';
export { useToastObstacle } from './toast-obstacles';
export {
  confirmDialog,
  infoDialog,
  type ConfirmDialogOptions,
  type InfoDialogAction,
  type InfoDialogOptions,
} from './ov-dialogs';
export {
  showOvModal,
  showOvSheet,
  sheetPresentation,
  SHEET_AS_DIALOG_MIN_WIDTH,
  type CloseOverlay,
  type OverlayBuilder,
  type SheetPresentation,
} from './ov-sheet';
export { FeedbackHost } from './feedback-host';
export { OvCard, CardHeader, type CardHeaderProps, type OvCardProps } from './ov-card';
export { OvLogo } from './ov-logo';

export { PrimaryButton, SecondaryButton, DangerButton, LightButton } from './buttons';
export {
  buttonLook,
  type ActionButtonProps,
  type ButtonLook,
  type ButtonVariant,
} from './ov-button';
export { AddButton, type AddButtonProps } from './add-button';
export { LinkButton, type LinkButtonProps } from './link-button';
export { InfoBanner, bannerIcon, type InfoBannerProps } from './info-banner';
export { StatusPill, type StatusPillProps } from './status-pill';
export { CountBadge, countBadgeText, type CountBadgeProps } from './count-badge';
export { Gauge, SegmentedBar, clampUnit, type GaugeProps, type SegmentedBarProps } from './gauge';
export {
  StatusTimeline,
  timelineLooks,
  type TimelineDot,
  type TimelineEntry,
  type TimelineRowLook,
} from './status-timeline';
export { ErrorView, errorIcon, type ErrorViewProps } from './error-view';
export { LoadingView } from './loading-view';
export { EmptyState, type EmptyStateProps } from './empty-state';
export { HatchedPlaceholder, hatchLines, type HatchLine } from './hatched-placeholder';
export { DashedBorder, DashedBorderPainter } from './dashed-border';
export { KeyValueRow, type KeyValueRowProps } from './key-value-row';
export { FilterPill, type FilterPillProps } from './filter-pill';
export {
  ChoiceTile,
  TileStyle,
  tileLook,
  useTileContentColor,
  type ChoiceTileProps,
  type TileLook,
} from './choice-tile';
export { TileRow, tileRows, useInTileCell, type TileRowProps } from './tile-row';
export { MaxWidth } from './max-width';
export { TabButton } from './tab-button';
export { InitialsAvatar } from './initials-avatar';
export { SectionLabel } from './section-label';
export { TickerBuilder } from './ticker-builder';
export { useMounted } from './use-mounted';
export { sameItems, useSameItems } from './use-same-items';
export { useSingleRun } from './use-single-run';
export { useRefreshControl } from './use-refresh-control';
export { OvCheckbox, type OvCheckboxProps } from './ov-checkbox';
export { OvDivider } from './ov-divider';
export { MIN_TOUCH_TARGET, touchSlop } from './touch-target';
export {
  QuantityStepper,
  bumpQuantity,
  clampQuantity,
  commitQuantityText,
  filterQuantityText,
  stepperButtons,
  QUANTITY_TEXT_MAX_LENGTH,
  type QuantityRules,
  type QuantityStepperProps,
} from './quantity-stepper';
export {
  NumericKeypad,
  KEYPAD_MAX_LENGTH,
  type KeypadDigit,
  type KeypadKey,
  type NumericKeypadProps,
} from './numeric-keypad';
export {
  PhotoField,
  pickPhoto,
  photoPickerProvider,
  photoFileName,
  photoImageUri,
  pickedPhotoFromBytes,
  PHOTO_ERROR_MESSAGE,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type PhotoFieldProps,
  type PickedPhoto,
} from './photo-field';
export { PhotoThumbnail, PHOTO_CLOSE_LABEL, type PhotoThumbnailProps } from './photo-thumbnail';
export { photoCacheKey } from './photo-cache-key';
export type { IconName } from './icon-name';
export type { Spacing } from './spacing';
