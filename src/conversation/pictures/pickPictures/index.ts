// On a phone: the photo library or the camera, through the system's own pickers.
import * as ImagePicker from 'expo-image-picker';

import type { PickPicture } from './types';

/** The phones have both sources. */
export const pictureSources = ['library', 'camera'] as const;

export const pickPicture: PickPicture = async (source) => {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
};
