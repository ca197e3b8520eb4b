/*
 * Tries jpegFrame on a whole photo and on bytes that break its walk through the segments, then
 * photoProblem on pictures whose sides and byte counts fit or do not.
 */
import { describe, expect, it } from "vitest";
import { jpegFrame, photoProblem } from "./jpeg";
import { jpegPhoto } from "./testServer";

/**
 * The segment begun here declares 16 bytes; the case built on it supplies fewer, so the walk stops
 * at the bounds check.
 */
const jfifStart = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];

describe("the frame header of a JPEG", () => {
  it("gives the picture's size from the frame header, past the segments before it", () => {
    expect(jpegFrame(jpegPhoto(1200, 1600))).toEqual({ width: 1200, height: 1600, components: 3 });
  });

  const photo = jpegPhoto(640, 480);
  // Counted from this marker, the length is at +2, the height at +5, the width at +7 and the
  // component count at +9.
  const sof = photo.indexOf(Buffer.from([0xff, 0xc0]));
  const sos = photo.indexOf(Buffer.from([0xff, 0xda]));
  const changed = (at: number, ...values: number[]) => {
    // A copy, because the other cases share photo and its subarray views.
    const copy = Buffer.from(photo);
    values.forEach((value, k) => (copy[at + k] = value));
    return copy;
  };

  // Three components need a length of 8 + 3 * 3 = 17, so a length of 12 fails, as does a count of
  // 1, which needs 11.
  it.each([
    ["only the first bytes of a JPEG", Buffer.from([...jfifStart, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ["a JPEG start and then text", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("GIF89a and more text")])],
    ["a segment that runs past the end", photo.subarray(0, sof + 6)],
    ["a scan without a frame header", Buffer.concat([photo.subarray(0, sof), photo.subarray(sos)])],
    ["a picture of width 0", changed(sof + 7, 0, 0)],
    ["a picture of height 0", changed(sof + 5, 0, 0)],
    ["a frame header of the wrong length", changed(sof + 3, 12)],
    ["two components", changed(sof + 9, 2)],
    ["a frame header longer than its components need", changed(sof + 9, 1)],
    ["bytes between the segments", Buffer.concat([photo.subarray(0, sof), Buffer.from([0x00, 0x41]), photo.subarray(sof)])],
    ["no scan at all", photo.subarray(0, sos)],
  ])("is none for %s", (_what, bytes) => {
    expect(jpegFrame(bytes)).toBeNull();
  });
});

describe("a receipt photo", () => {
  // At 100 x 100 with three components the bound is 2 * 30,000 + 262,144 = 322,144 bytes, below
  // 400 KB.
  it.each([
    ["a photo of 1200 x 1600 with 300 KB", jpegPhoto(1200, 1600, 300_000), null],
    ["a photo of 1200 x 1600 with 5 MB", jpegPhoto(1200, 1600, 5_000_000), null],
    ["a picture of 1 x 1 with 5 MB", jpegPhoto(1, 1, 5_000_000), "Das Bild passt nicht zu seiner Grösse"],
    ["a picture of 100 x 100 with 400 KB", jpegPhoto(100, 100, 400_000), "Das Bild passt nicht zu seiner Grösse"],
    ["a picture 30,000 pixels wide", jpegPhoto(30_000, 10), "Das Bild ist zu gross"],
    ["a GIF", Buffer.from("GIF89a"), "Das Bild ist kein JPEG"],
  ])("is judged for %s", (_what, bytes, problem) => {
    expect(photoProblem(bytes)).toBe(problem);
  });
});
