import "./cameraScanner.css";
import type { Log } from "./log";
import { SKIPPED_CODE_HINT, type ScanOptions, type ScanResult } from "./device";

const CANCELLED: ScanResult = { text: "", cancelled: true, format: "" };

/** Closes the open camera view, if any, as a cancelled scan. */
let closeOpenScan: (() => void) | null = null;

/** Closes the open camera view as a cancelled scan; true when one was open. */
export function cancelCameraScan(): boolean {
  const close = closeOpenScan;
  if (!close) return false;
  close();
  return true;
}

function button(label: string, className: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.textContent = label;
  element.className = className;
  return element;
}

/**
 * The browser's barcode scanner: a full-screen camera view that decodes QR codes (the decoder is
 * loaded when a scan starts), with a field to type the code where there is no camera or the
 * user prefers it. Completes on the first code read that the options do not pass over, on the
 * typed code, or cancelled on close
 * (its button, or `cancelCameraScan` when the screen is left or the back button is pressed).
 */
export function scanWithCamera(options: ScanOptions, log: Log): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    const overlay = document.createElement("div");
    overlay.className = "camera-scanner";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", "QR-Code scannen");
    const video = document.createElement("video");
    video.setAttribute("playsinline", "");
    video.muted = true;
    const bar = document.createElement("div");
    bar.className = "camera-bar";
    const close = button("Schließen", "camera-button");
    const torch = button("Licht", "camera-button");
    torch.hidden = true;
    const flip = button("Kamera wechseln", "camera-button");
    flip.hidden = !options.showFlipCameraButton;
    bar.append(close, torch, flip);
    const status = document.createElement("p");
    status.className = "camera-status";
    status.setAttribute("role", "status");
    status.textContent = "Kamera wird gestartet...";
    const form = document.createElement("form");
    form.className = "camera-typed";
    const input = document.createElement("input");
    input.type = "text";
    input.placeholder = "Code eingeben";
    input.setAttribute("aria-label", "Code eingeben");
    input.autocomplete = "off";
    const take = button("Übernehmen", "camera-button");
    take.type = "submit";
    form.append(input, take);
    overlay.append(video, bar, status, form);
    document.body.append(overlay);

    let scanner: { stop(): void; destroy(): void; setCamera(mode: string): Promise<void>; toggleFlash(): Promise<void> } | null = null;
    let done = false;
    let facing: "user" | "environment" = options.preferFrontCamera ? "user" : "environment";
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      if (closeOpenScan === cancel) closeOpenScan = null;
      try {
        scanner?.destroy();
      } catch (error) {
        log.error("camera could not be stopped", error);
      }
      overlay.remove();
      resolve(result);
    };
    const cancel = () => finish(CANCELLED);
    cancelCameraScan();
    closeOpenScan = cancel;
    close.addEventListener("click", cancel);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      if (input.value.trim() !== "") finish({ text: input.value.trim(), cancelled: false, format: "QR_CODE" });
    });
    flip.addEventListener("click", () => {
      facing = facing === "user" ? "environment" : "user";
      void scanner?.setCamera(facing).catch((error: unknown) => log.error("camera switch failed", error));
    });
    torch.addEventListener("click", () => void scanner?.toggleFlash().catch((error: unknown) => log.error("torch failed", error)));

    // Without a camera the view becomes a plain dialog around the code field.
    const noCamera = () => {
      overlay.classList.add("no-camera");
      flip.hidden = true;
      torch.hidden = true;
      status.textContent = "Keine Kamera verfügbar. Bitte geben Sie den Code ein.";
      input.focus();
    };
    void hasVideoInput()
      .then((present) => {
        if (!present) throw new Error("no camera on this device");
        return import("qr-scanner");
      })
      .then(async ({ default: QrScanner }) => {
        if (done) return;
        // A code the scan passes over (the badge still in view) leaves the camera open, with a hint.
        const read = (text: string) => {
          if (options.skipCode?.(text)) status.textContent = SKIPPED_CODE_HINT;
          else finish({ text, cancelled: false, format: "QR_CODE" });
        };
        const instance = new QrScanner(video, (result) => read(result.data), {
          preferredCamera: facing,
          returnDetailedScanResult: true,
          maxScansPerSecond: 10,
        });
        scanner = instance;
        await instance.start();
        status.textContent = "Halten Sie den QR-Code vor die Kamera.";
        if (options.showTorchButton && (await instance.hasFlash())) torch.hidden = false;
      })
      .catch((error: unknown) => {
        log.error("camera unavailable", error);
        if (!done) noCamera();
      });
  });
}

/** Whether the device lists a camera; true when it cannot tell (the camera is then simply tried). */
function hasVideoInput(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (typeof devices?.enumerateDevices !== "function") return Promise.resolve(true);
  return devices.enumerateDevices().then(
    (list) => list.length === 0 || list.some((device) => device.kind === "videoinput"),
    () => true,
  );
}
