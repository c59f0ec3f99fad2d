import { Palette } from '@/core/theme/palette';

/**
 * The touch and accessibility props of one choice among others (a filter pill, a choice
 * tile), for Paper's `TouchableRipple`: a radio button, checked when selected, disabled
 * without a tap action.
 */
export function choiceProps(selected: boolean, tap: (() => void) | undefined) {
  return {
    onPress: tap,
    disabled: tap === undefined,
    role: 'radio',
    'aria-checked': selected,
    'aria-disabled': tap === undefined,
    rippleColor: selected ? 'rgba(255, 255, 255, 0.2)' : Palette.paleGreen,
  } as const;
}
