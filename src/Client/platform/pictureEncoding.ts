/** Turns a chosen photo into the receipt picture: upright, scaled down, JPEG, Base64 without prefix. */
import { drawScaled, jpegQuality, scaledSize } from "./pictureScaling";
import type { PictureReply, PictureRequest } from "./pictureWorker";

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

/**
 * Decodes, scales and re-encodes a picture as JPEG; yields its Base64 text without prefix. The
 * work runs in a worker where the browser has canvases there, so the page stays responsive even
 * for a 12 MP photo on a slow phone; otherwise, or when the worker fails, the page does it.
 */
export async function encodePicture(file: Blob, quality: number, maxSide: number, win: Window & typeof globalThis = window): Promise<string> {
  if (typeof Worker === "function" && typeof win.OffscreenCanvas === "function") {
    try {
      return await encodeInWorker(file, quality, maxSide);
    } catch {
      // Not in this browser's workers, or the worker could not read it: the page tries.
    }
  }
  return encodeInPage(file, quality, maxSide, win);
}

function encodeInWorker(file: Blob, quality: number, maxSide: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL("./pictureWorker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<PictureReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.base64);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || "picture worker failed"));
    };
    const request: PictureRequest = { file, quality, maxSide };
    worker.postMessage(request);
  });
}

async function encodeInPage(file: Blob, quality: number, maxSide: number, win: Window & typeof globalThis): Promise<string> {
  const decoded = await decode(file, win);
  if (!decoded.width || !decoded.height) throw new Error("picture has no size");
  const size = scaledSize(decoded.width, decoded.height, maxSide);
  let blob: Blob;
  try {
    if (typeof win.OffscreenCanvas === "function") {
      const canvas = new win.OffscreenCanvas(size.width, size.height);
      drawScaled(canvas.getContext("2d"), decoded.image, size);
      blob = await canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality(quality) });
    } else {
      const canvas = win.document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      drawScaled(canvas.getContext("2d"), decoded.image, size);
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((result) => (result ? resolve(result) : reject(new Error("no JPEG encoder"))), "image/jpeg", jpegQuality(quality)),
      );
    }
  } finally {
    decoded.close();
  }
  if (blob.type !== "image/jpeg") throw new Error(`encoded as ${blob.type}, not JPEG`);
  return base64Of(blob, win);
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
