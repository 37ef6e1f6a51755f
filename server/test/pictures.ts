/**
 * Pictures for the upload tests, made on the spot: real images of each kind the service takes,
 * a PNG padded to an exact size, a canvas far over the pixel limit, and a multipart form of any
 * parts.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** a width × height picture of one colour in the given format */
export async function picture(
  format: 'png' | 'jpeg' | 'gif' | 'webp',
  width = 3,
  height = 2,
): Promise<Buffer> {
  return await sharp({ create: { width, height, channels: 3, background: '#2a7' } })
    .toFormat(format)
    .toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND = chunk('IEND', Buffer.alloc(0));

/** a real PNG of exactly `size` bytes: a small picture with a comment chunk that fills it up */
export async function pngOfSize(size: number): Promise<Buffer> {
  const small = await picture('png', 4, 4);
  const body = small.subarray(0, small.length - IEND.length);
  // a chunk costs 12 bytes around its data; the keyword and its NUL 8 more
  const filler = size - small.length - 12 - 8;
  const comment = chunk(
    'tEXt',
    Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(filler, 'x')]),
  );
  return Buffer.concat([body, comment, IEND]);
}

/**
 * A single-colour PNG of width × height at one bit a pixel, written row by row with zlib: a
 * 20000 × 20000 canvas (400 megapixels to decode) is a file of tens of kilobytes.
 */
export function hugePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const row = Math.ceil(width / 8) + 1; // each row starts with its filter byte
  const pixels = deflateSync(Buffer.alloc(row * height), { level: 9 });
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', pixels), IEND]);
}

export interface Part {
  field: string;
  bytes: Buffer | string;
  /** a file part with this name (a plain field without) */
  filename?: string;
  type?: string;
}

/** a multipart form of these parts, with its content type */
export function multipartForm(parts: Part[]) {
  const boundary = '----volaru' + Math.random().toString(16).slice(2);
  const head = (p: Part) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"` +
    (p.filename === undefined ? '' : `; filename="${p.filename}"`) +
    (p.type === undefined ? '' : `\r\nContent-Type: ${p.type}`) +
    '\r\n\r\n';
  return {
    payload: Buffer.concat([
      ...parts.flatMap((p) => [Buffer.from(head(p)), Buffer.from(p.bytes), Buffer.from('\r\n')]),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
