import type { Log } from "./log";
import { CameraDirection, CameraPictureSourceType, type CameraOptions } from "./device";

/** The long side of a receipt photo after scaling: sharp enough to read, small enough to send. */
export const MAX_LONG_SIDE = 1600;
/** After the page gets the focus back without a file, a picker that reports nothing counts as closed. */
export const PICKER_CLOSED_GRACE_MS = 4_000;

export const CANCELLED = "Kein Bild ausgewählt";
export const UNREADABLE = "Das Bild konnte nicht gelesen werden";

/**
 * The camera and photo library of a plain browser: a file input, with `capture` for the camera
 * (the front one when asked for, the rear one otherwise) and without it for the library. The
 * picture is decoded upright, scaled down to `MAX_LONG_SIDE` and re-encoded as JPEG; the result is
 * its Base64 text without prefix. Decoding and encoding run off the main thread where the browser
 * can (`createImageBitmap`, `OffscreenCanvas.convertToBlob`), so a 12 MP photo does not freeze the
 * screen. Closing the picker without a file fails with `CANCELLED`.
 */
export function browserPicture(options: CameraOptions, log: Log, win: Window & typeof globalThis = window): Promise<string> {
  return chooseFile(options, win).then((file) =>
    encodePicture(file, options.quality, MAX_LONG_SIDE, win).catch((error: unknown) => {
      log.error("picture could not be read", error);
      throw UNREADABLE;
    }),
  );
}

/** Opens the browser's picker; completes with the chosen file, fails when it is closed without one. */
export function chooseFile(options: CameraOptions, win: Window & typeof globalThis = window): Promise<File> {
  const doc = win.document;
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.sourceType === CameraPictureSourceType.Camera) {
      input.setAttribute("capture", options.cameraDirection === CameraDirection.Front ? "user" : "environment");
    }
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
    input.style.cssText = "position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;";
    doc.body.append(input);

    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      win.removeEventListener("focus", pageBack);
      doc.removeEventListener("visibilitychange", pageBack);
      input.remove();
      if (file) resolve(file);
      else reject(CANCELLED);
    };
    // Browsers without the input's cancel event give the page its focus back and report nothing.
    const pageBack = () => {
      if (doc.visibilityState === "hidden") return;
      clearTimeout(grace);
      grace = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, PICKER_CLOSED_GRACE_MS);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    // The picker takes the focus only after the click; listening from the next task on.
    setTimeout(() => {
      if (settled) return;
      win.addEventListener("focus", pageBack);
      doc.addEventListener("visibilitychange", pageBack);
    }, 0);
    input.click();
  });
}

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
