import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { centredSquare, outputFormat, type ImagePickerPort } from './imagePicker.types';

export const imagePicker = {
  async pickSquare(side) {
    try {
      // The browser's file chooser; it has no cropper, so the centred square is cut here.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset || !(asset.width > 0) || !(asset.height > 0)) return undefined;
      const format = outputFormat(asset.mimeType);
      const image = await ImageManipulator.manipulate(asset.uri)
        .crop(centredSquare(asset.width, asset.height))
        .resize({ width: side, height: side })
        .renderAsync();
      const saved = await image.saveAsync({
        format: format.mime === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
        compress: 0.9,
      });
      const bytes = await (await fetch(saved.uri)).blob();
      return {
        path: saved.uri,
        width: saved.width,
        height: saved.height,
        mime: format.mime,
        size: bytes.size,
        extension: format.extension,
      };
    } catch (error) {
      console.log('IMAGE PICKER ERROR: ', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
} satisfies ImagePickerPort;
