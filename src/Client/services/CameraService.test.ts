/*
 * Checks the options that the camera service hands to the device adapter, and that the adapter's
 * result or failure comes back unchanged. The adapter is a plain object with a tablet flag and a
 * spy.
 */
import { describe, expect, it, vi } from "vitest";
import { CameraService } from "./CameraService";

function setup(isTablet: boolean, result: () => Promise<string> = () => Promise.resolve("/9j/AA")) {
  const adapter = { isTablet, camera: vi.fn(result) };
  return { camera: new CameraService(adapter as never), adapter };
}

describe("CameraService", () => {
  it("asks the photo library once for an upright JPEG as Base64 at quality 70, naming no camera", async () => {
    const { camera, adapter } = setup(false);
    expect(await camera.albumPicture()).toBe("/9j/AA");
    // The match covers the whole options object, so a camera direction with a value would fail it.
    expect(adapter.camera).toHaveBeenCalledExactlyOnceWith({ sourceType: 0, destinationType: 0, encodingType: 0, correctOrientation: true, quality: 70 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("takes the picture on a tablet %s with camera direction %s", async (isTablet, direction) => {
    const { camera, adapter } = setup(isTablet);
    await camera.takePicture();
    expect(adapter.camera).toHaveBeenCalledExactlyOnceWith({ sourceType: 1, destinationType: 0, encodingType: 0, correctOrientation: true, quality: 70, cameraDirection: direction });
  });

  it("fails as the device's camera fails", async () => {
    // The reason is a bare text and not an Error, so `toBe` compares the text itself.
    const { camera } = setup(false, () => Promise.reject("Kein Bild ausgewählt"));
    await expect(camera.takePicture()).rejects.toBe("Kein Bild ausgewählt");
  });
});
