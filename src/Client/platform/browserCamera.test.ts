// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CANCELLED, chooseFile, PICKER_CLOSED_GRACE_MS } from "./browserCamera";
import { scaledSize } from "./pictureScaling";
import { CameraDestinationType, CameraDirection, CameraPictureSourceType, EncodingType, type CameraOptions } from "./cameraOptions";

const base = { destinationType: CameraDestinationType.DataUrl, encodingType: EncodingType.JPEG, correctOrientation: true, quality: 70 };
const camera = (direction: CameraDirection): CameraOptions => ({ ...base, sourceType: CameraPictureSourceType.Camera, cameraDirection: direction });
const library: CameraOptions = { ...base, sourceType: CameraPictureSourceType.PhotoLibrary };

/** Opens the picker and hands back the input it placed, as the browser would show it. */
function openPicker(options: CameraOptions) {
  // The stub keeps a real picker from opening and records the element it was called on.
  // `chooseFile` clicks inside its promise executor, so `contexts[0]` already holds the new input
  // when the call returns.
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  const result = chooseFile(options);
  const input = click.mock.contexts[0] as HTMLInputElement;
  click.mockRestore();
  // Both endings become plain values, so a rejection that comes before the test awaits it is
  // already handled, and success and failure can be compared the same way.
  const outcome = result.then(
    (file) => ({ file }),
    (reason: unknown) => ({ reason }),
  );
  return { input, outcome };
}

function pick(input: HTMLInputElement, file: File | null) {
  // An input's `files` cannot be assigned an ordinary array, so an own property shadows it. With
  // null the list is empty, and the change handler passes null on to `finish`, which rejects.
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("browser picture picker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the rear camera", camera(CameraDirection.Back), "environment"],
    ["the front camera", camera(CameraDirection.Front), "user"],
    ["the photo library", library, null],
  ])("opens %s with capture %s and takes the chosen file", async (_name, options, capture) => {
    const { input, outcome } = openPicker(options);
    expect(input.getAttribute("capture")).toBe(capture);
    expect(input.accept).toBe("image/*");
    expect(input.isConnected).toBe(true);
    const file = new File(["x"], "beleg.jpg", { type: "image/jpeg" });
    pick(input, file);
    expect(await outcome).toEqual({ file });
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ["the cancel event", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change without a file", (input: HTMLInputElement) => pick(input, null)],
  ])("fails as cancelled on %s", async (_name, close) => {
    const { input, outcome } = openPicker(library);
    close(input);
    expect(await outcome).toEqual({ reason: CANCELLED });
  });

  it("fails as cancelled when the page has its focus back and no file arrives in time, but waits for a late file", async () => {
    const closed = openPicker(library);
    // The focus listener is added in a zero-delay timer. Without this step the focus event would
    // go unheard, no grace period would start and the outcome would stay pending.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(PICKER_CLOSED_GRACE_MS);
    expect(await closed.outcome).toEqual({ reason: CANCELLED });

    const late = openPicker(library);
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("focus"));
    // With a grace period of 4000 ms the file arrives after 3500 ms. Running the clock a full
    // period further shows that the pending timer can no longer turn the result into a
    // cancellation.
    await vi.advanceTimersByTimeAsync(PICKER_CLOSED_GRACE_MS - 500);
    const file = new File(["x"], "beleg.jpg", { type: "image/jpeg" });
    pick(late.input, file);
    await vi.advanceTimersByTimeAsync(PICKER_CLOSED_GRACE_MS);
    expect(await late.outcome).toEqual({ file });
  });
});

describe("scaled size", () => {
  // The limit applies to the longer side: 4000 x 3000 shrinks by 0.4 to 1600 x 1200, while 1200 x
  // 800 stays as it is. For 9000 x 2 the short side would be about 0.36, yet 1 is expected, so no
  // side drops to zero.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [1601, 1, 1600, 1],
    [9000, 2, 1600, 1],
  ])("%s x %s becomes %s x %s", (width, height, w, h) => {
    expect(scaledSize(width, height, 1600)).toEqual({ width: w, height: h });
  });
});
