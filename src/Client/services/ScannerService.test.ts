/*
 * Checks how scanned text is read as a project, a position or a badge number, and how the scanner
 * service picks its camera options and handles a cancelled or failed scan. The reading functions
 * are tested directly; the service runs over a fake adapter.
 */
import { describe, expect, it, vi } from "vitest";
import { readLeadingInteger, readPositionCode, readProjectCode, ScannerService } from "./ScannerService";

describe("code reading", () => {
  // Reading stops at the first character that is no digit, so "P$123-A" gives 123. Prefixes are
  // case-sensitive and must come first. A known prefix keeps its type even without a usable
  // number: "P$0" gives null with type 0, which is a real type and not the same as null.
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

  // A bare number is no position code, although it is accepted as a project code.
  it.each([
    ["L$12", 12],
    ["L$0", null],
    ["P$12", null],
    ["12", null],
    ["", null],
  ])("position code %j gives %j", (text, value) => {
    expect(readPositionCode(text)).toBe(value);
  });

  // Here 0 counts as a number, unlike in project and position codes.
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

  it("gives nothing for a cancelled scan and passes a scanner failure on", async () => {
    // The text would read as project 5, so the empty result shows that the cancelled flag is
    // checked before the text.
    const cancelled = new ScannerService({ isTablet: false, scan: () => Promise.resolve({ text: "P$5", cancelled: true, format: "" }) } as never);
    expect(await cancelled.scanProject()).toEqual({ value: null, type: null });
    expect(await cancelled.scanPosition()).toBeNull();
    const failing = new ScannerService({ isTablet: false, scan: () => Promise.reject("backbutton") } as never);
    await expect(failing.scanProject()).rejects.toBe("backbutton");
  });
});
