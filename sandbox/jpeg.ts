import * as jpeg from 'jpeg-js';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** True when the text is bare base64 of a JPEG that decodes. */
export function isDecodableJpegBase64(text: string): boolean {
  if (text.length < 8 || text.length % 4 !== 0 || !BASE64.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  try {
    // Limits keep a crafted header from making the decoder allocate a huge frame.
    const image = jpeg.decode(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: 12,
      maxMemoryUsageInMB: 128,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/** A small grey JPEG, as base64: the seeded reference photo. */
export function greyJpegBase64(size = 32): string {
  const data = Buffer.alloc(size * size * 4, 0x80);
  return jpeg.encode({ width: size, height: size, data }, 80).data.toString('base64');
}
