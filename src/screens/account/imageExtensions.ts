/**
 * The standard file extension registered for each picture MIME type (the IANA registrations of
 * the image/ types, as the MIME table the phones used has them). The picker hands over pictures
 * only, so the web does not carry the table of every other type; a type not listed here counts
 * as unregistered, and the picker's own extension is used.
 */
const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/aces': 'exr',
  'image/apng': 'apng',
  'image/avci': 'avci',
  'image/avcs': 'avcs',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/cgm': 'cgm',
  'image/dicom-rle': 'drle',
  'image/dpx': 'dpx',
  'image/emf': 'emf',
  'image/fits': 'fits',
  'image/g3fax': 'g3',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heic-sequence': 'heics',
  'image/heif': 'heif',
  'image/heif-sequence': 'heifs',
  'image/hej2k': 'hej2',
  'image/ief': 'ief',
  'image/jaii': 'jaii',
  'image/jais': 'jais',
  'image/jls': 'jls',
  'image/jp2': 'jp2',
  'image/jpeg': 'jpg',
  'image/jph': 'jph',
  'image/jphc': 'jhc',
  'image/jpm': 'jpm',
  'image/jpx': 'jpx',
  'image/jxl': 'jxl',
  'image/jxr': 'jxr',
  'image/jxra': 'jxra',
  'image/jxrs': 'jxrs',
  'image/jxs': 'jxs',
  'image/jxsc': 'jxsc',
  'image/jxsi': 'jxsi',
  'image/jxss': 'jxss',
  'image/ktx': 'ktx',
  'image/ktx2': 'ktx2',
  'image/pjpeg': 'jfif',
  'image/png': 'png',
  'image/sgi': 'sgi',
  'image/svg+xml': 'svg',
  'image/t38': 't38',
  'image/tiff': 'tif',
  'image/tiff-fx': 'tfx',
  'image/webp': 'webp',
  'image/wmf': 'wmf',
};

/** The extension for a MIME type ("image/jpeg" gives "jpg"); parameters and case do not matter. */
export function imageExtensionOf(mimeType: string): string | undefined {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(IMAGE_EXTENSIONS, type)
    ? IMAGE_EXTENSIONS[type]
    : undefined;
}
