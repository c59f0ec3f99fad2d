import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { OvTone, Palette } from '@/core/theme/palette';

import { choiceProps } from './choice-props';
import { useInTileCell } from './tile-row';

/** How a selected tile is drawn. */
export const TileStyle = {
  deep: 'deep',
  soft: 'soft',
  danger: 'danger',
} as const;
export type TileStyle = (typeof TileStyle)[keyof typeof TileStyle];

export interface TileLook {
  readonly fill: string;
  readonly border: string;
  readonly borderWidth: number;
  readonly content: string;
}

const SELECTED: Record<TileStyle, TileLook> = {
  deep: {
    fill: Palette.darkGreen,
    border: Palette.darkGreen,
    borderWidth: 1.6,
    content: Palette.white,
  },
  soft: {
    fill: Palette.paleGreen,
    border: Palette.primary,
    borderWidth: 1.6,
    content: OvTone.green.foreground,
  },
  danger: {
    fill: OvTone.red.background,
    border: Palette.error,
    borderWidth: 1.6,
    content: Palette.errorText,
  },
};

const UNSELECTED: TileLook = {
  fill: Palette.white,
  border: Palette.fieldBorder,
  borderWidth: 1,
  content: Palette.ink,
};

export function tileLook(selected: boolean, tileStyle: TileStyle): TileLook {
  return selected ? SELECTED[tileStyle] : UNSELECTED;
}

const TileContentColor = createContext<string>(Palette.ink);

/** The colour a tile's icon and text take, for content drawn by its own views. */
export function useTileContentColor(): string {
  return useContext(TileContentColor);
}

export interface ChoiceTileProps {
  selected: boolean;
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  /** Icon and text, or a function of the content colour that draws them. */
  children: ReactNode | ((contentColor: string) => ReactNode);
  /** How the tile is drawn when selected. */
  tileStyle?: TileStyle;
  minHeight?: number;
  /** Spoken instead of the texts inside. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A tappable tile of a choice (a day, a slot, a reason), its content centred. Announced
 * as a radio button, checked when selected, so that the row of tiles reads as one
 * choice.
 */
export function ChoiceTile({
  selected,
  onTap,
  onPress,
  children,
  tileStyle = 'deep',
  minHeight = 56,
  accessibilityLabel,
  style,
}: ChoiceTileProps) {
  const tap = onTap ?? onPress;
  const look = tileLook(selected, tileStyle);
  const grow = useInTileCell();
  return (
    <View
      style={[
        styles.tile,
        {
          minHeight,
          backgroundColor: look.fill,
          borderColor: look.border,
          borderWidth: look.borderWidth,
        },
        grow && styles.grow,
        style,
      ]}
    >
      <TouchableRipple
        {...choiceProps(selected, tap)}
        accessibilityLabel={accessibilityLabel}
        style={styles.touch}
      >
        <TileContentColor.Provider value={look.content}>
          <View style={styles.content}>
            {typeof children === 'function' ? children(look.content) : children}
          </View>
        </TileContentColor.Provider>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 12, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  touch: { flexGrow: 1, justifyContent: 'center', padding: 10 },
  content: { alignItems: 'center', justifyContent: 'center' },
});
