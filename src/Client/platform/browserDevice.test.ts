import { describe, expect, it, vi } from "vitest";
import { browserFacilities } from "./browserDevice";
import { quietLog } from "../testing/fakes";

const options = { showTorchButton: false, preferFrontCamera: false, showFlipCameraButton: false };
/**
 * A callable getUserMedia is all the camera check looks at; without it a scan would fall back to
 * window.prompt, which this object lacks.
 */
const withCamera = { navigator: { mediaDevices: { getUserMedia: () => Promise.resolve() } } } as unknown as Window & typeof globalThis;

const noQuestions = { confirm: () => Promise.resolve(0) };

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
    // Kept pending until arrive is called, so both cancels below happen while the code is still
    // loading.
    const first = new Promise<typeof module>((resolve) => (arrive = resolve));
    const facilities = browserFacilities(quietLog(), noQuestions, withCamera, () => first);

    const scan = facilities.barcodeScanner.scan(options);
    expect(facilities.barcodeScanner.cancel?.()).toBe(true);
    // The first cancel cleared the pending scan and no module has arrived yet, so nothing is left
    // to cancel.
    expect(facilities.barcodeScanner.cancel?.()).toBe(false);
    arrive(module);
    await expect(scan).resolves.toMatchObject({ cancelled: true });
    expect(module.scanWithCamera).not.toHaveBeenCalled();

    await expect(facilities.barcodeScanner.scan(options)).resolves.toMatchObject({ text: "P-1" });
    // The module is loaded and no load is pending, so this cancel is passed on to
    // cancelCameraScan.
    expect(facilities.barcodeScanner.cancel?.()).toBe(true);
    expect(module.cancelCameraScan).toHaveBeenCalledTimes(1);
  });

  it("a failed load fails that scan, and the next scan loads again", async () => {
    const module = scannerModule();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(module);
    const facilities = browserFacilities(quietLog(), noQuestions, withCamera, load);
    await expect(facilities.barcodeScanner.scan(options)).rejects.toThrow("offline");
    // The failed load cleared its pending scan before rethrowing; otherwise this would report true
    // for a scan that has already ended.
    expect(facilities.barcodeScanner.cancel?.()).toBe(false);
    await expect(facilities.barcodeScanner.scan(options)).resolves.toMatchObject({ text: "P-1" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("browser confirmation", () => {
  it("is the app's own question with the title and labels given, never the window's box", async () => {
    const confirmBox = vi.fn(() => true);
    const win = { ...withCamera, confirm: confirmBox } as unknown as Window & typeof globalThis;
    const dialogs = { confirm: vi.fn(() => Promise.resolve(2)) };
    const facilities = browserFacilities(quietLog(), dialogs, win);
    // Buttons count from 1, so 2 stands for "Nein".
    await expect(facilities.confirm("Frage?", "Titel", ["Ja", "Nein"])).resolves.toBe(2);
    expect(dialogs.confirm).toHaveBeenCalledWith("Frage?", "Titel", ["Ja", "Nein"]);
    expect(confirmBox).not.toHaveBeenCalled();
  });
});
