// Android: the system camera through the image picker, then the image manipulator
// scales and re-encodes the picture.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { log } from './log';
import {
  PHOTO_CAMERA_REFUSED,
  PHOTO_FAILED,
  PHOTO_JPEG_QUALITY,
  PHOTO_MAX_FILE_BYTES,
  cleanBase64,
  scaledPhotoSize,
  type TakePhotoResult,
} from './photo_scale';

export type { TakePhotoResult } from './photo_scale';

function fileBytes(uri: string, reported: number | undefined): number {
  if (typeof reported === 'number' && reported > 0) return reported;
  try {
    return new File(uri).size;
  } catch {
    return 0;
  }
}

/** Opens the rear camera; null when the user cancels. */
export async function takePhoto(): Promise<TakePhotoResult | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'error', message: PHOTO_CAMERA_REFUSED };
    // No size or quality limits for the camera: the original file is judged by its size.
    const picked = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
    });
    if (picked.canceled || !picked.assets?.[0]) return null;
    const asset = picked.assets[0];
    const bytes = fileBytes(asset.uri, asset.fileSize);
    if (bytes > PHOTO_MAX_FILE_BYTES) return { kind: 'too_large', uri: asset.uri, bytes };

    // Rendering applies the orientation tag, so the size read here is the upright one.
    const upright = await ImageManipulator.manipulate(asset.uri).renderAsync();
    const size = scaledPhotoSize(upright.width, upright.height);
    const scaled = await ImageManipulator.manipulate(upright).resize(size).renderAsync();
    const saved = await scaled.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_JPEG_QUALITY,
      base64: true,
    });
    if (!saved.base64) return { kind: 'error', message: PHOTO_FAILED };
    return {
      kind: 'photo',
      base64: cleanBase64(saved.base64),
      width: saved.width,
      height: saved.height,
    };
  } catch (e) {
    log('takePhoto failed', String(e));
    return { kind: 'error', message: PHOTO_FAILED };
  }
}
