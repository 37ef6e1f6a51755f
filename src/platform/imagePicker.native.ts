/*
 * Lets the member pick and crop a photo, then scales it to the wanted square and saves it as a new
 * file. The picked file's type decides the output format, and the saved file supplies the path,
 * dimensions and size. Cancelling and failing both give undefined; only a failure is logged.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { centredSquare, outputFormat, type ImagePickerPort } from './imagePicker.types';

export const imagePicker = {
  async pickSquare(side) {
    try {
      // The library's own cropper, held to a square (iOS crops square whatever the aspect).
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return undefined;
      // A HEIC photo, for example, comes out as JPEG, so the type reported below is the output's
      // and not the picked file's.
      const format = outputFormat(asset.mimeType);
      const context = ImageManipulator.manipulate(asset.uri);
      // A cropper left at a slightly uneven rectangle is trimmed to its centred square.
      if (asset.width > 0 && asset.height > 0 && asset.width !== asset.height) {
        context.crop(centredSquare(asset.width, asset.height));
      }
      // Both sides are given, so a picture that was not square by now would be stretched.
      const image = await context.resize({ width: side, height: side }).renderAsync();
      const saved = await image.saveAsync({
        format: format.mime === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: 0.9,
      });
      return {
        path: saved.uri,
        width: saved.width,
        height: saved.height,
        mime: format.mime,
        size: new File(saved.uri).size ?? 0,
        extension: format.extension,
      };
    } catch (error) {
      console.log('IMAGE PICKER ERROR: ', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
} satisfies ImagePickerPort;
