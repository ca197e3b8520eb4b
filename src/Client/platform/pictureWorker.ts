/**
 * The picture worker: decodes a chosen photo upright, scales it and encodes it as JPEG, all away
 * from the page's thread. One request, one reply; the page ends the worker afterwards.
 */
import { base64OfBytes, drawScaled, jpegQuality, scaledSize } from "./pictureScaling";

export interface PictureRequest {
  file: Blob;
  quality: number;
  maxSide: number;
}

export type PictureReply = { ok: true; base64: string } | { ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureReply): void;
}

async function encode({ file, quality, maxSide }: PictureRequest): Promise<string> {
  if (typeof OffscreenCanvas !== "function") throw new Error("no canvas in workers");
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    if (!bitmap.width || !bitmap.height) throw new Error("picture has no size");
    const size = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    drawScaled(canvas.getContext("2d"), bitmap, size);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality(quality) });
    if (blob.type !== "image/jpeg") throw new Error(`encoded as ${blob.type}, not JPEG`);
    return base64OfBytes(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  encode(event.data).then(
    (base64) => scope.postMessage({ ok: true, base64 }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
