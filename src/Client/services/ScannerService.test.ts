/*
 * Checks how scanned texts turn into numbers and kinds, first on the reading functions alone, then
 * through the scanner service. The service cases replace the device adapter with an object holding
 * `isTablet` and a stubbed `scan`, so they see both the options handed to the camera and what is
 * made of its result.
 */
import { describe, expect, it, vi } from "vitest";
import { isBadgeCode, readLeadingInteger, readPositionCode, readProjectCode, ScannerService } from "./ScannerService";
import type { ScanOptions } from "../platform/device";

describe("code reading", () => {
  // The prefix must stand at the very start and in capitals: "p$12" and "x P$12" get no kind, and
  // without leading digits no number either. "P$0" keeps kind 0 but loses its number, since 0
  // counts as none here.
  it.each([
    ["P$123-A", 123, 0],
    ["S$4711", 4711, 1],
    ["4711", 4711, null],
    ["P$0", null, 0],
    ["P$abc", null, 0],
    [" 00123", 123, null],
    ["L$12", null, null],
    ["-5", -5, null],
    ["", null, null],
    ["p$12", null, null],
    ["x P$12", null, null],
  ])("project code %j gives number %j and type %j", (text, value, type) => {
    expect(readProjectCode(text)).toEqual({ value, type });
  });

  it.each([
    ["L$12", 12],
    ["L$0", null],
    ["P$12", null],
    ["12", null],
    ["", null],
  ])("position code %j gives %j", (text, value) => {
    expect(readPositionCode(text)).toBe(value);
  });

  // Unlike the project and position readers, this one keeps 0. In "  +7x" the blanks are skipped,
  // the sign is taken and reading stops at the x, giving 7.
  it.each([
    ["00123", 123],
    ["0", 0],
    ["ABC", null],
    ["  +7x", 7],
  ])("badge text %j reads %j", (text, value) => {
    expect(readLeadingInteger(text)).toBe(value);
  });
});

describe("ScannerService", () => {
  it.each([
    [true, { showTorchButton: true, preferFrontCamera: true, showFlipCameraButton: false }],
    [false, { showTorchButton: true, preferFrontCamera: false, showFlipCameraButton: true }],
  ])("scans with the options of a tablet=%s", async (isTablet, options) => {
    const scan = vi.fn(() => Promise.resolve({ text: "S$5", cancelled: false, format: "QR_CODE" }));
    const scanner = new ScannerService({ isTablet, scan } as never);
    expect(await scanner.scanProject()).toEqual({ value: 5, type: 1 });
    expect(scan).toHaveBeenCalledWith(options);
  });

  // Numbers are compared, not texts, so " 01002" matches badge 1002 and anything after the digits
  // is ignored. "P$1002" is not passed over because it has a kind; "L$1002" has no kind, but no
  // leading integer to match either.
  it.each([
    ["1002", true],
    [" 01002", true],
    ["1002 Bruno Keller", true],
    ["P$1002", false],
    ["S$1002", false],
    ["1003", false],
    ["L$1002", false],
    ["", false],
  ])("during a badge session of badge 1002, a project scan passes over %j: %s", async (text, skipped) => {
    const scan = vi.fn((_options: ScanOptions) => Promise.resolve({ text: "P$5", cancelled: false, format: "QR_CODE" }));
    const scanner = new ScannerService({ isTablet: true, scan } as never, () => 1002);
    await scanner.scanProject();
    // The stubbed scan resolves without consulting `skipCode`, so the test calls the predicate it
    // was handed.
    expect(scan.mock.calls[0][0].skipCode?.(text)).toBe(skipped);
    expect(isBadgeCode(text, 1002)).toBe(skipped);
  });

  it("without a badge session a project scan passes over nothing, and a position scan never does", async () => {
    const scan = vi.fn((_options: ScanOptions) => Promise.resolve({ text: "1002", cancelled: false, format: "QR_CODE" }));
    expect(await new ScannerService({ isTablet: true, scan } as never, () => null).scanProject()).toEqual({ value: 1002, type: null });
    await new ScannerService({ isTablet: true, scan } as never, () => 1002).scanPosition();
    expect(scan.mock.calls.map(([options]) => options.skipCode)).toEqual([undefined, undefined]);
  });

  it("gives nothing for a cancelled scan and passes a scanner failure on", async () => {
    // The text would read as project 5, but `cancelled` is checked before the text, so nothing
    // comes of it.
    const cancelled = new ScannerService({ isTablet: false, scan: () => Promise.resolve({ text: "P$5", cancelled: true, format: "" }) } as never);
    expect(await cancelled.scanProject()).toEqual({ value: null, type: null });
    expect(await cancelled.scanPosition()).toBeNull();
    const failing = new ScannerService({ isTablet: false, scan: () => Promise.reject("backbutton") } as never);
    await expect(failing.scanProject()).rejects.toBe("backbutton");
  });
});
