/** What the frame header of a JPEG says about its picture. */
export interface JpegFrame {
  width: number;
  height: number;
  components: number;
}

/** Longest side a receipt photo may have; cameras of today stay well below. */
export const MAX_PHOTO_SIDE = 20_000;
/** Room for the metadata a camera writes besides the picture (EXIF with a thumbnail, a colour profile). */
const METADATA_ALLOWANCE = 256 * 1024;

// Frame headers (SOF0 to SOF15) other than DHT (C4), JPG (C8) and DAC (CC).
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers without a length: TEM and the restart markers.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * Reads the frame header of a JPEG by walking its segments from the start marker to the start of
 * the scan: none when the bytes are not such a file (a segment running past the end, a scan
 * before any frame header, a frame header of the wrong length or without a picture).
 */
export function jpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frame: JpegFrame | null = null;
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // a fill byte
      continue;
    }
    if (isStandalone(marker)) {
      i += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || i + 4 > bytes.length) return null;
    const length = view.getUint16(i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    if (marker === 0xda) return frame;
    if (isFrameMarker(marker)) {
      if (frame || length < 8) return null;
      const components = bytes[i + 9];
      frame = { height: view.getUint16(i + 5), width: view.getUint16(i + 7), components };
      if (length !== 8 + 3 * components || frame.width === 0 || frame.height === 0 || ![1, 3, 4].includes(components)) return null;
    }
    i += 2 + length;
  }
  return null;
}

/** Why a photo is not taken as a receipt photo, or none: a JPEG whose picture and size fit together. */
export function photoProblem(bytes: Uint8Array): string | null {
  const frame = jpegFrame(bytes);
  if (!frame) return "Das Bild ist kein JPEG";
  if (frame.width > MAX_PHOTO_SIDE || frame.height > MAX_PHOTO_SIDE) return "Das Bild ist zu gross";
  // Compressed, a picture takes fewer bytes than its samples; far more means other data rides along.
  if (bytes.length > 2 * frame.width * frame.height * frame.components + METADATA_ALLOWANCE) return "Das Bild passt nicht zu seiner Grösse";
  return null;
}
