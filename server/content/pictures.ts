// An advert's picture is what its first bytes say it is, whatever its name or
// the browser's label claims.

export interface PictureType {
  type: 'image/png' | 'image/jpeg' | 'image/webp';
  /** The file name endings that mean this type. */
  endings: string[];
}

export const PNG: PictureType = { type: 'image/png', endings: ['png'] };
export const JPEG: PictureType = { type: 'image/jpeg', endings: ['jpg', 'jpeg'] };
export const WEBP: PictureType = { type: 'image/webp', endings: ['webp'] };

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

/** The picture type of these bytes: PNG, JPEG or WebP; undefined for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  // RIFF, four bytes of length, WEBP, then a VP8 chunk.
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8) &&
    startsWith(bytes, [0x56, 0x50, 0x38], 12)
  )
    return WEBP;
  return undefined;
}

/** The picture type its file name says, by its ending; undefined for a name of no picture type taken. */
export function pictureTypeNamed(fileName: string): PictureType | undefined {
  const ending = /\.([A-Za-z]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return [PNG, JPEG, WEBP].find((t) => ending !== undefined && t.endings.includes(ending));
}
