import type { Log } from "./log";
import { CameraDirection, CameraPictureSourceType, type CameraOptions } from "./cameraOptions";

/** The long side of a receipt photo after scaling: sharp enough to read, small enough to send. */
export const MAX_LONG_SIDE = 1600;
/** After the page gets the focus back without a file, a picker that reports nothing counts as closed. */
export const PICKER_CLOSED_GRACE_MS = 4_000;

export const CANCELLED = "Kein Bild ausgewählt";
export const UNREADABLE = "Das Bild konnte nicht gelesen werden";

/**
 * The camera and photo library of a plain browser: a file input, with `capture` for the camera
 * (the front one when asked for, the rear one otherwise) and without it for the library. The
 * picture is decoded upright, scaled down to `MAX_LONG_SIDE` and re-encoded as JPEG; the result is
 * its Base64 text without prefix. Decoding, scaling and encoding run in a worker where the browser
 * has canvases there (`pictureWorker.ts`), so a 12 MP photo does not freeze the screen. Closing the picker without a file fails with `CANCELLED`; a file that cannot be read
 * as a picture fails with `UNREADABLE`.
 */
export function browserPicture(options: CameraOptions, log: Log, win: Window & typeof globalThis = window): Promise<string> {
  // The picker opens at once, within the tap; the encoder is loaded while the user chooses.
  const encoder = import("./pictureEncoding");
  return chooseFile(options, win).then((file) =>
    encoder
      .then(({ encodePicture }) => encodePicture(file, options.quality, MAX_LONG_SIDE, win))
      .catch((error: unknown) => {
        log.error("picture could not be read", error);
        throw UNREADABLE;
      }),
  );
}

/** Opens the browser's picker; completes with the chosen file, fails when it is closed without one. */
export function chooseFile(options: CameraOptions, win: Window & typeof globalThis = window): Promise<File> {
  const doc = win.document;
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.sourceType === CameraPictureSourceType.Camera) {
      input.setAttribute("capture", options.cameraDirection === CameraDirection.Front ? "user" : "environment");
    }
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
    input.style.cssText = "position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;";
    doc.body.append(input);

    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      win.removeEventListener("focus", pageBack);
      doc.removeEventListener("visibilitychange", pageBack);
      input.remove();
      if (file) resolve(file);
      else reject(CANCELLED);
    };
    // Browsers without the input's cancel event give the page its focus back and report nothing.
    const pageBack = () => {
      if (doc.visibilityState === "hidden") return;
      clearTimeout(grace);
      grace = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, PICKER_CLOSED_GRACE_MS);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    // The picker takes the focus only after the click; listening from the next task on.
    setTimeout(() => {
      if (settled) return;
      win.addEventListener("focus", pageBack);
      doc.addEventListener("visibilitychange", pageBack);
    }, 0);
    input.click();
  });
}
