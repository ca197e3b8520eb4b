/** Scaling and drawing of the receipt picture, shared by the picture worker and the page. */

/** The size that fits `maxSide` on the long side, keeping the proportions; never enlarged. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The encoder's quality (0 to 1) for a quality of 0 to 100. */
export function jpegQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** Draws the picture scaled onto a white ground (a picture with transparency stays readable). */
export function drawScaled(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, image: CanvasImageSource, size: { width: number; height: number }): void {
  if (!context) throw new Error("no 2d canvas");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, size.width, size.height);
}

/** Base64 text of bytes, in slices so that no argument list grows too long. */
export function base64OfBytes(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}
