/*
 * Turns a text into a raw video file and builds the Chromium switches that play it as the camera.
 * The path the writer returns goes into those switches, so the file has to be written before the
 * browser starts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import QRCode from "qrcode";

/**
 * Writes a Y4M video (one frame, which Chromium's fake camera repeats) showing a QR code with
 * the given text, black on white in the middle of the picture.
 */
export function writeQrVideo(text: string, width = 640, height = 480): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const modules = qr.modules.size;
  const quiet = 4;
  // Rounded down to whole pixels per module: 21 modules at 640 x 480 give floor(384 / 29) = 13, a
  // 377-pixel square at left 131, top 51.
  const scale = Math.floor(Math.min(width, height) * 0.8 / (modules + 2 * quiet));
  const size = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + quiet) * scale + dy) * width;
        luma.fill(16, row + left + (x + quiet) * scale, row + left + (x + quiet + 1) * scale);
      }
    }
  }
  // 4:2:0 halves both chroma sides, so width and height must be even; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zeit-cam-")), "qr.y4m");
  fs.writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

export function fakeCameraArgs(videoFile: string): string[] {
  // The fake UI switch accepts the camera permission prompt by itself.
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${videoFile}`];
}
