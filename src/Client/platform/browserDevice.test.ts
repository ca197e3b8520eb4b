/*
 * Checks how the browser's barcode scanner behaves around the loading of its camera code. A fake
 * scanner module is handed in through the loader parameter, so each test decides when that load
 * completes or fails. A cancel must reach the pending load before the module is there and the
 * module itself afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { browserFacilities } from "./browserDevice";
import { quietLog } from "../testing/fakes";

const options = { showTorchButton: false, preferFrontCamera: false, showFlipCameraButton: false };
/**
 * `getUserMedia` is all that the camera check looks for; without it `scan` would fall back to
 * `win.prompt`, which this object lacks.
 */
const withCamera = { navigator: { mediaDevices: { getUserMedia: () => Promise.resolve() } } } as unknown as Window & typeof globalThis;

function scannerModule() {
  return {
    scanWithCamera: vi.fn(() => Promise.resolve({ text: "P-1", cancelled: false, format: "QR_CODE" })),
    cancelCameraScan: vi.fn(() => true),
  };
}

describe("browser barcode scanner, loaded with the first scan", () => {
  it("a cancel while the camera view's code is on its way ends that scan as cancelled, without opening the camera", async () => {
    const module = scannerModule();
    let arrive: (loaded: typeof module) => void = () => undefined;
    const first = new Promise<typeof module>((resolve) => (arrive = resolve));
    const facilities = browserFacilities(quietLog(), withCamera, () => first);

    const scan = facilities.barcodeScanner.scan(options);
    expect(facilities.barcodeScanner.cancel?.()).toBe(true);
    // The first cancel already cleared the pending scan and no module has been stored yet, so
    // nothing is left to cancel.
    expect(facilities.barcodeScanner.cancel?.()).toBe(false);
    arrive(module);
    await expect(scan).resolves.toMatchObject({ cancelled: true });
    expect(module.scanWithCamera).not.toHaveBeenCalled();

    await expect(facilities.barcodeScanner.scan(options)).resolves.toMatchObject({ text: "P-1" });
    expect(facilities.barcodeScanner.cancel?.()).toBe(true);
    expect(module.cancelCameraScan).toHaveBeenCalledTimes(1);
  });

  it("a failed load fails that scan, and the next scan loads again", async () => {
    const module = scannerModule();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(module);
    const facilities = browserFacilities(quietLog(), withCamera, load);
    await expect(facilities.barcodeScanner.scan(options)).rejects.toThrow("offline");
    // The rejected load must clear the pending scan too, otherwise this cancel would report true
    // for a scan that has already failed.
    expect(facilities.barcodeScanner.cancel?.()).toBe(false);
    await expect(facilities.barcodeScanner.scan(options)).resolves.toMatchObject({ text: "P-1" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
