// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { cancelCameraScan, scanWithCamera } from "./cameraScanner";
import { quietLog } from "../testing/fakes";

// `start` never settles, so the steps after it in `scanWithCamera` do not run and the view stays
// open until a test cancels it or submits a code.
vi.mock("qr-scanner", () => ({ default: class { start = () => new Promise(() => undefined); destroy() {} } }));

const options = { showTorchButton: false, preferFrontCamera: false, showFlipCameraButton: false };

describe("the camera view", () => {
  it("closes as a cancelled scan when cancelled from outside (screen left, back), and takes no code afterwards", async () => {
    const scan = scanWithCamera(options, quietLog());
    // The overlay is built synchronously during the call, so the field can be looked up before
    // anything is awaited.
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Code eingeben"]');
    expect(field).not.toBeNull();
    expect(cancelCameraScan()).toBe(true);
    await expect(scan).resolves.toEqual({ text: "", cancelled: true, format: "" });
    expect(document.querySelector(".camera-scanner")).toBeNull();
    expect(cancelCameraScan()).toBe(false);
  });

  it("completes with a typed code, after which there is nothing left to cancel", async () => {
    const scan = scanWithCamera(options, quietLog());
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Code eingeben"]')!;
    // The surrounding spaces check the trimming: " 4711 " must come back as "4711".
    field.value = " 4711 ";
    field.form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await expect(scan).resolves.toEqual({ text: "4711", cancelled: false, format: "QR_CODE" });
    expect(cancelCameraScan()).toBe(false);
  });

  it("a second scan closes the first one as cancelled", async () => {
    const first = scanWithCamera(options, quietLog());
    // The second call cancels the open view before it registers its own cancel function. That
    // settles the first promise and removes its overlay, so one overlay remains.
    const second = scanWithCamera(options, quietLog());
    await expect(first).resolves.toMatchObject({ cancelled: true });
    expect(document.querySelectorAll(".camera-scanner")).toHaveLength(1);
    cancelCameraScan();
    await expect(second).resolves.toMatchObject({ cancelled: true });
  });
});
