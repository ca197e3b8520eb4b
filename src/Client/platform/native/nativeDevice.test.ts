/*
 * Runs the Capacitor device layer against recorded fake plugins and a fake scan view. A test sets
 * the plugins' answers, starts a call on the layer, lets pending promises run, and then emits
 * scanner or app events as the plugins would. It checks the settled result, the arguments the
 * plugins received and whether listeners and view were cleaned up. The back button and tablet
 * tests put the device adapter on top of the same layer.
 */
import { describe, expect, it, vi } from "vitest";
import { CameraDestinationType, CameraDirection, CameraPictureSourceType, EncodingType, type CameraOptions } from "../cameraOptions";
import { DeviceAdapterService } from "../../services/DeviceAdapterService";
import { oneShotTimer } from "../timers";
import { SKIPPED_CODE_HINT } from "../device";
import { CapacitorDeviceLayer, deviceInformation, SCAN_CANCELED, type LiveScanView } from "./nativeDevice";
import { fakePlugins } from "./fakePlugins";

const silent = { log: () => undefined, error: () => undefined };

/**
 * Stands in for the page's overlay: it records whether it is open and keeps the cancel callback,
 * so that a test can press the button. It has no hint method, which the interface allows; the test
 * that looks at hints adds one.
 */
function liveView() {
  const view = { shown: false, cancel: null as null | (() => void) } as { shown: boolean; cancel: null | (() => void) } & LiveScanView;
  view.show = (onCancel) => {
    view.shown = true;
    view.cancel = onCancel;
  };
  view.hide = () => {
    view.shown = false;
  };
  return view;
}

/**
 * The platform goes through deviceInformation, so the layer compares "Android" or "iOS" while the
 * fakes get the plugin's lower-case spelling.
 */
function layer(platform: "android" | "ios" = "android", model = "Pixel 8") {
  const fakes = fakePlugins(platform, model);
  const view = liveView();
  const device = new CapacitorDeviceLayer(fakes.plugins, deviceInformation({ platform, model }), view, silent);
  return { fakes, view, device };
}

/**
 * A live scan waits for the permission answer before it adds its listeners and opens the view. A
 * zero timer fires after the promise callbacks already queued, so events emitted after a flush
 * find their listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const photoOptions = (sourceType: CameraPictureSourceType, cameraDirection: CameraDirection): CameraOptions => ({
  sourceType,
  cameraDirection,
  destinationType: CameraDestinationType.DataUrl,
  encodingType: EncodingType.JPEG,
  correctOrientation: true,
  quality: 70,
});

describe("camera", () => {
  it.each([
    [CameraPictureSourceType.Camera, CameraDirection.Back, "CAMERA", "REAR"],
    [CameraPictureSourceType.Camera, CameraDirection.Front, "CAMERA", "FRONT"],
    [CameraPictureSourceType.PhotoLibrary, CameraDirection.Back, "PHOTOS", "REAR"],
  ])("source %s, direction %s asks the plugin for %s / %s as Base64 JPEG at the asked quality", async (source, direction, pluginSource, pluginDirection) => {
    const { fakes, device } = layer();
    // The plugin's base64String comes back as it is, with no data URL prefix; the layer does not
    // read destinationType.
    await expect(device.camera.getPicture(photoOptions(source, direction))).resolves.toBe("QUJD");
    expect(fakes.calls.find((call) => call.name === "camera.getPhoto")?.args[0]).toMatchObject({
      quality: 70,
      resultType: "base64",
      source: pluginSource,
      direction: pluginDirection,
      correctOrientation: true,
      width: 1600,
      height: 1600,
      saveToGallery: false,
    });
  });

  it("fails with the plugin's message when the user cancels", async () => {
    const { fakes, device } = layer();
    fakes.answers.photo = () => Promise.reject(new Error("User cancelled photos app"));
    // The rejection is the bare message, not an Error: errorText unwraps it, so toBe can compare
    // strings.
    await expect(device.camera.getPicture(photoOptions(CameraPictureSourceType.Camera, CameraDirection.Back))).rejects.toBe("User cancelled photos app");
  });
});

describe("scanner", () => {
  // An empty list and the plugin's cancel message both end in the same cancelled result; a
  // rejection with another message stays an error, as the next test shows.
  it.each([
    ["a code", () => Promise.resolve({ barcodes: [{ rawValue: "P$4711", format: "QR_CODE" }] }), { text: "P$4711", cancelled: false, format: "QR_CODE" }],
    ["no code", () => Promise.resolve({ barcodes: [] }), { text: null, cancelled: true, format: "" }],
    ["closed by the user", () => Promise.reject(new Error(SCAN_CANCELED)), { text: null, cancelled: true, format: "" }],
  ])("the ready-made scan view with %s completes with the scan result", async (_name, answer, expected) => {
    const { fakes, device } = layer();
    fakes.answers.scan = answer;
    await expect(device.barcodeScanner.scan({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: false })).resolves.toEqual(expected);
  });

  it("fails with the scanner's message on an error", async () => {
    const { fakes, device } = layer("ios", "iPhone");
    // A plain object with a message, not an Error, takes the second branch of errorText. On iOS
    // the scan module is not asked for first.
    fakes.answers.scan = () => Promise.reject({ message: "camera unavailable" });
    await expect(device.barcodeScanner.scan({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: false })).rejects.toBe("camera unavailable");
  });

  it("scans with the front camera behind the page, and stops and cleans up on the first code", async () => {
    const { fakes, device, view } = layer("android", "SM-X200");
    const scan = device.barcodeScanner.scan({ preferFrontCamera: true, showFlipCameraButton: true, showTorchButton: false });
    await flush();
    expect(view.shown).toBe(true);
    expect(fakes.calls.find((call) => call.name === "scanner.startScan")?.args[0]).toMatchObject({ lensFacing: "FRONT" });
    fakes.scannerEvents.emit("barcodesScanned", { barcodes: [{ rawValue: "1002", format: "QR_CODE" }] });
    await expect(scan).resolves.toEqual({ text: "1002", cancelled: false, format: "QR_CODE" });
    // The view is closed before the scan resolves, but listeners are removed in promise callbacks,
    // so their count is right only after another turn.
    await flush();
    expect(view.shown).toBe(false);
    expect(fakes.calls.some((call) => call.name === "scanner.stopScan")).toBe(true);
    expect(fakes.scannerEvents.count("barcodesScanned")).toBe(0);
    expect(fakes.calls.some((call) => call.name === "scanner.scan")).toBe(false);
  });

  it.each([
    ["the front camera", true, "FRONT"],
    // The system's scan view would end on the badge: the live scan reads on instead.
    ["the back camera", false, "BACK"],
  ])("a scan with %s passes over a code it is told to skip, with a hint, and ends on the next code", async (_name, front, lens) => {
    const { fakes, device, view } = layer("ios", "iPad");
    const hints: string[] = [];
    // Setting the method after the layer was built works because the layer looks it up on the view
    // at each skipped code.
    view.hint = (text) => hints.push(text);
    const scan = device.barcodeScanner.scan({ preferFrontCamera: front, showFlipCameraButton: false, showTorchButton: false, skipCode: (text) => text === "1002" });
    await flush();
    expect(fakes.calls.find((call) => call.name === "scanner.startScan")?.args[0]).toMatchObject({ lensFacing: lens });
    // With the skip rule firstCode finds nothing, without it "1002": that difference triggers the
    // hint and leaves the scan running.
    fakes.scannerEvents.emit("barcodesScanned", { barcodes: [{ rawValue: "1002", format: "QR_CODE" }] });
    await flush();
    expect(view.shown).toBe(true);
    expect(hints).toEqual([SKIPPED_CODE_HINT]);
    // The skipped code comes first in the list, so this also shows that the search goes on to the
    // next entry instead of judging the first alone.
    fakes.scannerEvents.emit("barcodesScanned", { barcodes: [{ rawValue: "1002", format: "QR_CODE" }, { rawValue: "P$4711", format: "QR_CODE" }] });
    await expect(scan).resolves.toEqual({ text: "P$4711", cancelled: false, format: "QR_CODE" });
    expect(fakes.calls.some((call) => call.name === "scanner.scan")).toBe(false);
  });

  it("the cancel button of the live scan completes as a cancelled scan", async () => {
    const { device, view } = layer();
    const scan = device.barcodeScanner.scan({ preferFrontCamera: true, showFlipCameraButton: false, showTorchButton: false });
    await flush();
    view.cancel?.();
    await expect(scan).resolves.toEqual({ text: null, cancelled: true, format: "" });
  });

  it("a live scan is closed as cancelled when the app cancels it (its screen is left), and only once", async () => {
    const { device, view } = layer();
    // With no live scan under way there is nothing to close, and cancel says so with false. After
    // the scan has ended it does so again, because finishing clears the stored callback.
    expect(device.barcodeScanner.cancel()).toBe(false);
    const scan = device.barcodeScanner.scan({ preferFrontCamera: true, showFlipCameraButton: false, showTorchButton: false });
    await flush();
    expect(device.barcodeScanner.cancel()).toBe(true);
    await expect(scan).resolves.toEqual({ text: null, cancelled: true, format: "" });
    expect(view.shown).toBe(false);
    expect(device.barcodeScanner.cancel()).toBe(false);
  });

  it("refuses a live scan without camera permission", async () => {
    const { fakes, device, view } = layer();
    // The refusal is thrown before the view is shown or a listener added, so nothing needs
    // cleaning up. "granted" and "limited" are the two answers that let the scan go on.
    fakes.answers.permission = "denied";
    await expect(device.barcodeScanner.scan({ preferFrontCamera: true, showFlipCameraButton: false, showTorchButton: false })).rejects.toBe("Kein Zugriff auf die Kamera");
    expect(view.shown).toBe(false);
  });

  it("on Android without the system's scan module, scans live with the back camera and asks for the module once", async () => {
    const { fakes, device } = layer();
    fakes.answers.moduleAvailable = false;
    // Both rounds use the same layer, whose flag for the install request survives the first scan:
    // two live scans, one install call.
    for (let i = 0; i < 2; i++) {
      const scan = device.barcodeScanner.scan({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: false });
      await flush();
      fakes.scannerEvents.emit("barcodesScanned", { barcodes: [{ rawValue: "L$12", format: "QR_CODE" }] });
      await expect(scan).resolves.toMatchObject({ text: "L$12" });
    }
    expect(fakes.calls.filter((call) => call.name === "scanner.startScan").map((call) => call.args[0])).toEqual([
      expect.objectContaining({ lensFacing: "BACK" }),
      expect.objectContaining({ lensFacing: "BACK" }),
    ]);
    expect(fakes.calls.filter((call) => call.name === "scanner.installModule")).toHaveLength(1);
  });

  it("the back button during a scan fails it with \"backbutton\" and the handler is removed afterwards", async () => {
    // With fake timers a flush would wait forever, as its timeout fires only when the time is
    // advanced. Advancing by 0 takes its place below.
    vi.useFakeTimers();
    try {
      const { fakes, device } = layer();
      let answer: (value: { barcodes: never[] }) => void = () => undefined;
      // Keeps the system's scan open until the test calls answer, so the back button arrives while
      // the scan is still pending.
      fakes.answers.scan = () => new Promise((resolve) => (answer = resolve));
      const adapter = new DeviceAdapterService(oneShotTimer, device, () => device, "Mozilla/5.0 (Linux; Android 14) Mobile");
      const scan = adapter.scan({ preferFrontCamera: false, showFlipCameraButton: false, showTorchButton: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.appEvents.count("backButton")).toBe(1);
      fakes.appEvents.emit("backButton");
      await expect(scan).rejects.toBe("backbutton");
      // The plugin's late answer comes after the scan has already failed; a settled promise does
      // not change, and the handler must still be gone afterwards.
      answer({ barcodes: [] });
      await vi.advanceTimersByTimeAsync(500);
      expect(fakes.appEvents.count("backButton")).toBe(0);
    } finally {
      // Restored even when an expectation fails, since the later tests rely on flush and its real
      // timeout.
      vi.useRealTimers();
    }
  });
});

describe("the back button during a live scan", () => {
  it("closes the live scan view as a cancelled scan", async () => {
    const { fakes, device, view } = layer();
    const adapter = new DeviceAdapterService(oneShotTimer, device, () => device, "Mozilla/5.0 (Linux; Android 14)");
    const scan = adapter.scan({ preferFrontCamera: true, showFlipCameraButton: false, showTorchButton: false });
    await flush();
    expect(view.shown).toBe(true);
    fakes.appEvents.emit("backButton");
    // Unlike the system's scan view above, a live scan can be closed by the layer, so the same
    // button gives a cancelled result and no rejection.
    await expect(scan).resolves.toEqual({ text: null, cancelled: true, format: "" });
    expect(view.shown).toBe(false);
  });
});

describe("the other facilities", () => {
  // Buttons count from 1 in the order of the labels: true is "Ja" and gives 1, false is "Nein" and
  // gives 2.
  it.each([
    [true, 1],
    [false, 2],
  ])("the native confirmation answered %s counts as button %i", async (value, button) => {
    const { fakes, device } = layer();
    fakes.answers.confirm = value;
    await expect(device.confirm("Installieren?", "App aktualisieren", ["Ja", "Nein"])).resolves.toBe(button);
    expect(fakes.calls.find((call) => call.name === "dialog.confirm")?.args[0]).toEqual({
      title: "App aktualisieren",
      message: "Installieren?",
      okButtonTitle: "Ja",
      cancelButtonTitle: "Nein",
    });
  });

  it("hands install addresses to the system, reads the installed version and keeps the screen awake", async () => {
    const { fakes, device } = layer("ios", "iPad13,1");
    // Opening an address and keeping awake return nothing to wait for, but call their plugin at
    // once, so the calls can be looked up without a flush.
    device.externalBrowser.open("itms-services://?action=download-manifest&url=https://example.test/ios/1.2.3/manifest.plist");
    device.wakeLock.keepAwake();
    await expect(device.appVersion()).resolves.toBe("2.4.1");
    expect(fakes.calls.find((call) => call.name === "appLauncher.openUrl")?.args[0]).toEqual({
      url: "itms-services://?action=download-manifest&url=https://example.test/ios/1.2.3/manifest.plist",
    });
    expect(fakes.calls.some((call) => call.name === "keepAwake.keepAwake")).toBe(true);
  });

  it("the form accessory bar is an iOS matter only", () => {
    const android = layer("android");
    // The argument says hide, the plugin's option says visible: false turns into isVisible true.
    // On Android the layer returns before it reaches the plugin.
    android.device.keyboard.hideFormAccessoryBar(false);
    expect(android.fakes.calls.some((call) => call.name === "keyboard.setAccessoryBarVisible")).toBe(false);
    const ios = layer("ios", "iPhone");
    ios.device.keyboard.hideFormAccessoryBar(false);
    expect(ios.fakes.calls.find((call) => call.name === "keyboard.setAccessoryBarVisible")?.args[0]).toEqual({ isVisible: true });
  });

  // Only the platform's spelling changes; the model passes through untouched.
  it.each([
    [{ platform: "ios", model: "iPad13,1" }, { platform: "iOS", model: "iPad13,1" }],
    [{ platform: "android", model: "SM-X200" }, { platform: "Android", model: "SM-X200" }],
  ])("device information %o reads as %o", (info, expected) => {
    expect(deviceInformation(info)).toEqual(expected);
  });

  it("an iPad in the shell is a tablet for the device adapter", () => {
    const { device } = layer("ios", "iPad13,1");
    // This timer never runs what it is given and returns an empty cancel function, so no delayed
    // work can affect the result.
    const adapter = new DeviceAdapterService(() => () => undefined, device, () => device, "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)");
    adapter.evaluateDeviceType();
    expect(adapter.isTablet).toBe(true);
    expect(adapter.isIos).toBe(true);
  });
});
