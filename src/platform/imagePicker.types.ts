/** A picture as the picker hands it over: already cropped square and resized. */
export interface PickedImage {
  /** location of the picked, cropped file */
  path: string;
  width: number;
  height: number;
  /** its MIME type, when known */
  mime?: string;
  /** bytes */
  size: number;
  /** file extension, for when there is no MIME type */
  extension?: string;
}

/** The phone's photo library (the browser's file chooser on web). */
export interface ImagePickerPort {
  /**
   * Lets the member pick one photo, cropped to a square of `side` × `side` pixels. Gives nothing
   * when the member cancels or the picture cannot be read.
   */
  pickSquare(side: number): Promise<PickedImage | undefined>;
}

/** The largest centred square of a `width` × `height` picture. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** PNG stays PNG (transparency); everything else becomes JPEG. */
export function outputFormat(mime: string | undefined | null): { mime: string; extension: string } {
  return mime === 'image/png'
    ? { mime: 'image/png', extension: 'png' }
    : { mime: 'image/jpeg', extension: 'jpg' };
}
