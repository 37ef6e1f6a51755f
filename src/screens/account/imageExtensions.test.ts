/*
 * Checks the extension lookup against the standard MIME table, then against inputs that the table
 * does not cover.
 */
import mime from 'mime/lite';
import standard from 'mime/types/standard.js';
import { imageExtensionOf } from './imageExtensions';

const IMAGE_TYPES = Object.keys(standard).filter((type) => type.startsWith('image/'));

describe('the extension of a picture type', () => {
  it.each(IMAGE_TYPES)('%s has the standard extension the MIME table registers', (type) => {
    expect(imageExtensionOf(type)).toBe(mime.getExtension(type));
  });

  // 'constructor' is a name that every plain object inherits, so it must not count as a listed
  // type.
  it.each([
    ['IMAGE/JPEG', 'jpg'],
    ['image/png; q=0.9', 'png'],
    ['video/mp4', undefined],
    ['image/x-unknown', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('%s gives %s', (type, extension) => {
    expect(imageExtensionOf(type)).toBe(extension);
  });
});
