/** Turns a chosen photo into the receipt picture: upright, scaled down, JPEG, Base64 without prefix. */

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Decodes the picture turned upright by its orientation tag, off the main thread where possible. */
async function decode(file: Blob, win: Window & typeof globalThis): Promise<Decoded> {
  if (typeof win.createImageBitmap === "function") {
    try {
      const bitmap = await win.createImageBitmap(file, { imageOrientation: "from-image" });
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // An older engine that does not know the option, or cannot decode the file: try an image.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new win.Image();
    image.src = url;
    await image.decode();
    return { image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size that fits `maxSide` on the long side, keeping the proportions; never enlarged. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes, scales and re-encodes a picture as JPEG; yields its Base64 text without prefix. */
export async function encodePicture(file: Blob, quality: number, maxSide: number, win: Window & typeof globalThis = window): Promise<string> {
  const decoded = await decode(file, win);
  if (!decoded.width || !decoded.height) throw new Error("picture has no size");
  const size = scaledSize(decoded.width, decoded.height, maxSide);
  const jpegQuality = Math.min(100, Math.max(0, quality)) / 100;
  let blob: Blob;
  try {
    if (typeof win.OffscreenCanvas === "function") {
      const canvas = new win.OffscreenCanvas(size.width, size.height);
      draw(canvas.getContext("2d"), decoded, size);
      blob = await canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality });
    } else {
      const canvas = win.document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      draw(canvas.getContext("2d"), decoded, size);
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((result) => (result ? resolve(result) : reject(new Error("no JPEG encoder"))), "image/jpeg", jpegQuality),
      );
    }
  } finally {
    decoded.close();
  }
  if (blob.type !== "image/jpeg") throw new Error(`encoded as ${blob.type}, not JPEG`);
  return base64Of(blob, win);
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, decoded: Decoded, size: { width: number; height: number }): void {
  if (!context) throw new Error("no 2d canvas");
  // A picture with transparency (a screenshot) gets a white ground instead of a black one.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(decoded.image, 0, 0, size.width, size.height);
}

function base64Of(blob: Blob, win: Window & typeof globalThis): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new win.FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? "");
      resolve(text.slice(text.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
