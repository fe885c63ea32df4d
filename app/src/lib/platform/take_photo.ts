// Android: the system camera through the image picker, then the image manipulator
// scales and re-encodes the picture.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { log } from '@/lib/log';
import {
  PHOTO_CAMERA_REFUSED,
  PHOTO_FAILED,
  cleanBase64,
  encodeWithinLimit,
  scaledPhotoSize,
  type TakePhotoResult,
} from './photo_scale';

export type { TakePhotoResult } from './photo_scale';

/** Opens the rear camera; null when the user cancels. */
export async function takePhoto(): Promise<TakePhotoResult | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'error', message: PHOTO_CAMERA_REFUSED };
    // No size or quality limits for the camera: every picture is scaled here instead.
    const picked = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
    });
    if (picked.canceled || !picked.assets?.[0]) return null;
    const asset = picked.assets[0];

    // Rendering applies the orientation tag, so the size read here is the upright one.
    const upright = await ImageManipulator.manipulate(asset.uri).renderAsync();
    const size = scaledPhotoSize(upright.width, upright.height);
    const scaled = await ImageManipulator.manipulate(upright).resize(size).renderAsync();
    const encoded = await encodeWithinLimit(async (compress) => {
      const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
      if (!saved.base64) throw new Error('no base64');
      return cleanBase64(saved.base64);
    });
    if ('tooLarge' in encoded) return { kind: 'too_large', bytes: encoded.tooLarge };
    return { kind: 'photo', base64: encoded.base64, ...size };
  } catch (e) {
    log('takePhoto failed', String(e));
    return { kind: 'error', message: PHOTO_FAILED };
  }
}
