/*
 * Lets the member choose an image file in the browser and gives back a square copy of it. The file
 * is decoded, its centred square is drawn onto a canvas, and the canvas is encoded to a blob whose
 * object URL becomes the path. A closed chooser, an unreadable picture or a failed encoding all
 * end as undefined, so callers need no error handling.
 */
import { centredSquare, outputFormat, type ImagePickerPort } from './imagePicker.types';

export const imagePicker = {
  async pickSquare(side) {
    try {
      const file = await chooseFile();
      if (!file) return undefined;
      // The browser's file chooser has no cropper, so the centred square is cut here on a canvas.
      const picture = await createImageBitmap(file);
      if (!(picture.width > 0) || !(picture.height > 0)) return undefined;
      const format = outputFormat(file.type);
      // A 4000 × 3000 picture gives a 3000 square starting at x 500, y 0, which drawImage scales
      // to `side` × `side`; a smaller picture is scaled up.
      const square = centredSquare(picture.width, picture.height);
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.imageSmoothingQuality = 'high';
      context.drawImage(
        picture,
        square.originX,
        square.originY,
        square.width,
        square.height,
        0,
        0,
        side,
        side,
      );
      picture.close();
      // The 0.9 is the JPEG quality; PNG is lossless and ignores it. A failed encoding arrives as
      // null, not as an error.
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, format.mime, 0.9));
      if (!blob) return undefined;
      return {
        path: URL.createObjectURL(blob),
        width: side,
        height: side,
        mime: format.mime,
        size: blob.size,
        extension: format.extension,
      };
    } catch (error) {
      console.log('IMAGE PICKER ERROR: ', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
} satisfies ImagePickerPort;

/** One picture from the browser's file chooser; nothing when the member closes it. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Either ending takes the hidden input off the page again before the promise settles.
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
