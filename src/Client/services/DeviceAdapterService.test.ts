/*
 * Checks how DeviceAdapterService behaves while the browser's facilities are still loading, once
 * they arrive and after a load fails, and which app version can be told without waiting. The
 * adapter tests start their uses while the load is open, then settle it by hand and look at the
 * promises that waited. Each test makes its own adapter, so no load carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceAdapterService } from "./DeviceAdapterService";
import { BROWSER_APP_VERSION, versionKnownAtOnce, type DeviceFacilities } from "../platform/device";

function facilities(): DeviceFacilities {
  return {
    barcodeScanner: { scan: () => Promise.resolve({ text: "x", cancelled: false, format: "QR_CODE" }), cancel: () => true },
    camera: { getPicture: () => Promise.resolve("data:") },
    appVersion: () => Promise.resolve("99.99.99"),
    externalBrowser: { open: () => undefined },
    wakeLock: { keepAwake: () => undefined },
    confirm: () => Promise.resolve(1),
    device: null,
  };
}

/** Browser facilities whose code the test delivers by hand, one load at a time. */
function laterFacilities() {
  const loads: Array<{ resolve: (f: DeviceFacilities) => void; reject: (error: Error) => void }> = [];
  // Each call adds one resolve/reject pair, so loads[0] is the first load and loads[1] the one
  // after a failure.
  const fallbacks = vi.fn(() => new Promise<DeviceFacilities>((resolve, reject) => loads.push({ resolve, reject })));
  // Without a native layer the constructor itself asks for the first load, so loads[0] exists
  // before a test uses anything.
  const adapter = new DeviceAdapterService(() => () => undefined, null, fallbacks, "test");
  return { adapter, loads, fallbacks };
}

describe("DeviceAdapterService with browser facilities that load later", () => {
  it("answers what it can before they are there and the rest once they are", async () => {
    const { adapter, loads, fallbacks } = laterFacilities();
    // No scan can be open before the facilities are there.
    expect(adapter.cancelScan()).toBe(false);
    const version = adapter.appVersion;
    const choice = adapter.nativeConfirm("Sicher?", "Frage", ["Ja", "Nein"]);

    loads[0].resolve(facilities());
    await expect(version).resolves.toBe("99.99.99");
    await expect(choice).resolves.toBe(1);
    expect(adapter.cancelScan()).toBe(true);
    expect(fallbacks).toHaveBeenCalledTimes(1);
  });

  it("a load that fails fails the uses meanwhile, and the next use loads again", async () => {
    const { adapter, loads, fallbacks } = laterFacilities();
    const version = adapter.appVersion;
    // The adapter forgets the failed load in a handler attached before the version's own, so by
    // the time the version rejects, the next use loads again.
    loads[0].reject(new Error("offline"));
    await expect(version).rejects.toThrow("offline");

    const again = adapter.appVersion;
    expect(fallbacks).toHaveBeenCalledTimes(2);
    loads[1].resolve(facilities());
    await expect(again).resolves.toBe("99.99.99");
  });
});

describe("the version known at once", () => {
  it("is the browser's version without a native layer, and unknown (null) with one until the layer tells it", () => {
    expect(versionKnownAtOnce(null)).toBe(BROWSER_APP_VERSION);
    // onReady never calls back, so this native layer stays unready.
    const native = { ...facilities(), onReady: () => undefined } as never;
    expect(versionKnownAtOnce(native)).toBeNull();
  });
});
