import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { fileAddress } from '@/core/platform/file-address';
import { photoPicker, type PhotoPicker, type PickerAsset } from '@/core/platform/photo-picker';
import { overridableAtom } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';

import { DashedBorder } from './dashed-border';
import { LinkButton } from './link-button';
import { Toast } from './toast';
import { useMounted } from './use-mounted';

/** A photo taken for a form: a JPEG of at most 1600 px a side. */
export interface PickedPhoto {
  /** The JPEG bytes, for the file store and uploads. */
  readonly bytes: Uint8Array;
  /** File name, kept when uploading. */
  readonly name: string;
  /**
   * A local file (device) or blob (browser) address of the same image; null
   * for a photo rebuilt from stored bytes.
   */
  readonly uri: string | null;
  readonly mimeType: string;
  /** Size in bytes. */
  readonly size: number;
}

/** Longest side of a taken photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of a taken photo (72 %). */
export const PHOTO_QUALITY = 0.72;
export const PHOTO_ERROR_MESSAGE = "Impossible d'ouvrir l'appareil photo";

/** The camera and gallery in use; screen tests give a fake. */
export const photoPickerProvider = overridableAtom<PhotoPicker>(
  'photoPickerProvider',
  () => photoPicker,
);

/**
 * A photo's file name: the last segment of its path when there is one,
 * otherwise "photo_" + the time in milliseconds + ".jpg".
 */
export function photoFileName(path: string | null, nowMs: number): string {
  const segment = path?.split('/').pop() ?? '';
  return segment.trim() === '' ? `photo_${nowMs}.jpg` : segment;
}

/** A photo from bytes kept on the device (a draft's stored photo). */
export function pickedPhotoFromBytes(
  bytes: Uint8Array,
  name: string,
  mimeType = 'image/jpeg',
): PickedPhoto {
  return { bytes, name, uri: null, mimeType, size: bytes.length };
}

/** An address an image view can show: the photo's own, else a data address of its bytes. */
export function photoImageUri(photo: PickedPhoto): string {
  return fileAddress(photo);
}

/**
 * Takes one photo: the rear camera first, the gallery when the camera cannot
 * be opened. null when the user cancels (a cancelled camera does not open the
 * gallery) or when anything fails, which shows the error toast.
 */
export async function pickPhoto(
  picker: PhotoPicker = photoPicker,
  now: () => number = Date.now,
): Promise<PickedPhoto | null> {
  try {
    // The camera is launched before anything else is awaited: in a browser the
    // file input must open within the user's tap.
    let asset: PickerAsset | null;
    try {
      asset = await picker.launchCamera();
    } catch {
      asset = await picker.launchGallery();
    }
    if (asset === null) return null;
    const image = await picker.prepare(asset, {
      maxSide: PHOTO_MAX_SIDE,
      quality: PHOTO_QUALITY,
    });
    return {
      bytes: image.bytes,
      name: photoFileName(image.path, now()),
      uri: image.uri,
      mimeType: image.mimeType,
      size: image.bytes.length,
    };
  } catch {
    Toast.show(PHOTO_ERROR_MESSAGE, { error: true });
    return null;
  }
}

export interface PhotoFieldProps {
  photo: PickedPhoto | null;
  /** Called with a new photo, or with null when the photo is removed. */
  onChanged: (photo: PickedPhoto | null) => void;
  /** Text of the empty field. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const HEIGHT = 84;

/** One photo for a form, taken with the camera or chosen from the gallery. The parent keeps it. */
export function PhotoField({ photo, onChanged, label, style, testID }: PhotoFieldProps) {
  const picker = useAtomValue(photoPickerProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();

  // One picker at a time; a retake that gives nothing keeps the current photo.
  const take = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const picked = await pickPhoto(picker);
      if (picked !== null && mounted.current) onChanged(picked);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const thumbnailUri = useMemo(() => (photo === null ? null : photoImageUri(photo)), [photo]);

  if (photo === null || thumbnailUri === null) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={() => void take()}
        testID={testID}
        style={style}
      >
        {({ pressed }) => (
          <DashedBorder style={[styles.empty, pressed ? styles.pressed : null]}>
            <OvIcon name="camera-outline" size={24} color={Palette.muted} />
            <Text style={styles.emptyLabel}>{label}</Text>
          </DashedBorder>
        )}
      </Pressable>
    );
  }

  return (
    <View style={[styles.filled, style]} testID={testID}>
      <Image
        source={{ uri: thumbnailUri }}
        resizeMode="cover"
        style={styles.thumbnail}
        accessibilityIgnoresInvertColors
        testID="photo-thumbnail"
      />
      <View style={styles.texts}>
        <Text style={styles.added}>Photo ajoutée</Text>
        <LinkButton label="Reprendre" icon="camera" onTap={() => void take()} />
      </View>
      <Tooltip title="Retirer la photo">
        <IconButton
          style={OvStyles.iconButton}
          icon="delete-outline"
          iconColor={Palette.error}
          accessibilityLabel="Retirer la photo"
          onPress={() => onChanged(null)}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    height: HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pressed: { backgroundColor: Palette.page },
  emptyLabel: { fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.muted },
  filled: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  thumbnail: {
    width: HEIGHT,
    height: HEIGHT,
    borderRadius: 12,
    backgroundColor: Palette.divider,
  },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  added: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
});
