import type { Page } from "@playwright/test";
import { jpegFrame } from "../../src/Server/jpeg";

/**
 * A phone photo of a receipt as a camera stores it: 4000 x 3000 (12 MP), JPEG at quality 92,
 * held sideways with the EXIF orientation 6 ("turn 90 degrees clockwise to show"). Upright it is
 * a portrait 3000 x 4000: a white receipt with lines of text on a grainy table, and a red block
 * in its top left corner that shows which way up the picture is.
 */
export async function receiptPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext("2d")!;
    ctx.translate(0, 3000);
    ctx.rotate(-Math.PI / 2);
    // Upright coordinates from here on: 3000 wide, 4000 high.
    const table = ctx.createLinearGradient(0, 0, 3000, 4000);
    table.addColorStop(0, "#6d5a45");
    table.addColorStop(1, "#4a3b2c");
    ctx.fillStyle = table;
    ctx.fillRect(0, 0, 3000, 4000);
    ctx.fillStyle = "#c00000";
    ctx.fillRect(0, 0, 400, 400);
    ctx.save();
    ctx.translate(1500, 2100);
    ctx.rotate(0.03);
    ctx.fillStyle = "#f4f1ea";
    ctx.fillRect(-900, -1600, 1800, 3300);
    ctx.fillStyle = "#222";
    ctx.font = "bold 110px monospace";
    ctx.fillText("RESTAURANT LINDE", -700, -1350);
    ctx.font = "70px monospace";
    const items = ["Tagesmenu", "Mineral 5dl", "Kaffee", "Salat gross", "Brot", "Dessert"];
    for (let i = 0; i < 24; i++) {
      const name = items[i % items.length];
      ctx.fillText(`${name.padEnd(18, ".")} ${(4.5 + ((i * 7.3) % 20)).toFixed(2)}`, -780, -1100 + i * 100);
    }
    ctx.font = "bold 90px monospace";
    ctx.fillText("TOTAL CHF    84.50", -780, 1450);
    ctx.restore();
    // Sensor grain, as every phone photo has it.
    const image = ctx.getImageData(0, 0, 4000, 3000);
    const data = image.data;
    let seed = 12345;
    for (let i = 0; i < data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 8) % 13) - 6;
      data[i] += n;
      data[i + 1] += n;
      data[i + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return withOrientation(Buffer.from(base64, "base64"), 6);
}

/** The JPEG with an EXIF block that holds only the orientation tag, right after its start marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header; null when the bytes are not a well-formed JPEG with its end marker. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg[jpeg.length - 2] !== 0xff || jpeg[jpeg.length - 1] !== 0xd9) return null;
  const frame = jpegFrame(jpeg);
  return frame && { width: frame.width, height: frame.height };
}
