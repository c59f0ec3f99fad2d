import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import { photoCacheKey } from './photo-cache-key';

export interface PhotoThumbnailProps {
  /** The photo's (signed) address. */
  url: string;
  /** What the photo shows, e.g. "Photo du litige : Tomate grappe": the thumbnail's accessible name. */
  label: string;
  /** Side of the square thumbnail (56 by default: a comfortable touch target). */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** The close button's name in the full-screen view. */
export const PHOTO_CLOSE_LABEL = 'Fermer la photo';

/**
 * A photo received from the server, as a small square beside what it shows; a tap
 * opens it full screen. Loaded through expo-image's disk cache, keyed by the
 * address's path so that a new signature does not fetch the same picture again.
 */
export function PhotoThumbnail({ url, label, size = 56, style }: PhotoThumbnailProps) {
  const [open, setOpen] = useState(false);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const source = { uri: url, cacheKey: photoCacheKey(url) };
  return (
    <>
      <Pressable
        role="button"
        aria-label={label}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.thumb,
          { width: size, height: size },
          pressed && styles.pressed,
          style,
        ]}
      >
        {failedUrl === url ? (
          <OvIcon name="image" size={24} color={Palette.muted} />
        ) : (
          <Image
            source={source}
            cachePolicy="memory-disk"
            contentFit="cover"
            allowDownscaling
            onError={() => setFailedUrl(url)}
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            // The button already says what the photo shows.
            accessibilityLabel=""
            testID="photo-thumbnail-image"
          />
        )}
      </Pressable>
      <PhotoViewer visible={open} source={source} label={label} onClose={() => setOpen(false)} />
    </>
  );
}

/** The photo over the whole screen, on black, with a close button (and the back button on Android). */
function PhotoViewer({
  visible,
  source,
  label,
  onClose,
}: {
  visible: boolean;
  source: { uri: string; cacheKey: string };
  label: string;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.viewer} aria-modal role="dialog" aria-label={label}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1}>
            {label}
          </Text>
          <IconButton
            icon="close"
            iconColor="#FFFFFF"
            size={26}
            accessibilityLabel={PHOTO_CLOSE_LABEL}
            onPress={onClose}
          />
        </View>
        {visible ? (
          <Image
            source={source}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={styles.full}
            accessibilityIgnoresInvertColors
            accessibilityLabel={label}
            testID="photo-full-screen"
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  thumb: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  viewer: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 8,
    gap: 8,
  },
  title: { flex: 1, fontFamily: Figtree.semiBold, fontSize: 15, color: '#FFFFFF' },
  full: { flex: 1 },
});
