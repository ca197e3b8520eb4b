/*
 * Puts the cancel overlay of a live scan into the page and takes it out again. Showing it appends
 * the overlay to the body and sets a class on the root element, which switches on the page rules
 * of the injected style; hiding undoes both. The cancel button only calls back: ending the scan,
 * and hiding the view, is up to the caller.
 */
import type { LiveScanView } from "./nativeDevice";

const ACTIVE = "native-scan-active";
const STYLE = `
html.${ACTIVE}, html.${ACTIVE} body { background: transparent !important; }
html.${ACTIVE} #app { visibility: hidden; }
.native-scan-overlay { position: fixed; inset: 0; z-index: 1000; display: flex; flex-direction: column;
  justify-content: space-between; align-items: center; padding: max(24px, env(safe-area-inset-top)) 16px
  max(24px, env(safe-area-inset-bottom)); pointer-events: none; font-family: system-ui, sans-serif; }
.native-scan-overlay p { margin: 0; padding: 12px 16px; border-radius: 8px; background: rgba(0, 0, 0, 0.6);
  color: #fff; font-size: 1.2rem; text-align: center; }
.native-scan-overlay button { pointer-events: auto; min-width: 200px; min-height: 64px; border: 0;
  border-radius: 12px; background: #fff; color: #111; font-size: 1.3rem; font-weight: 600; }
`;

/**
 * While the plugin's live scan runs, the camera picture lies behind the web view: the page turns
 * transparent and shows only a hint and a large cancel button.
 */
export class DomLiveScanView implements LiveScanView {
  private overlay: HTMLElement | null = null;
  private hintLine: HTMLElement | null = null;

  constructor(private readonly given?: Document) {}

  private get doc(): Document {
    return this.given ?? document;
  }

  show(onCancel: () => void): void {
    // A second show without a hide in between would otherwise leave the first overlay in the page
    // with no reference left to remove it.
    this.hide();
    const doc = this.doc;
    // The style element stays after hide and is found again by its id, so repeated scans add it
    // once.
    if (!doc.getElementById("native-scan-style")) {
      const style = doc.createElement("style");
      style.id = "native-scan-style";
      style.textContent = STYLE;
      doc.head.appendChild(style);
    }
    const overlay = doc.createElement("div");
    overlay.className = "native-scan-overlay";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", "Code scannen");
    const hint = doc.createElement("p");
    hint.textContent = "Code vor die Kamera halten";
    hint.setAttribute("role", "status");
    this.hintLine = hint;
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = "Abbrechen";
    cancel.addEventListener("click", () => onCancel());
    overlay.append(hint, cancel);
    doc.body.appendChild(overlay);
    doc.documentElement.classList.add(ACTIVE);
    this.overlay = overlay;
    cancel.focus();
  }

  hint(text: string): void {
    // Before show and after hide there is no hint line, and the text is dropped.
    if (this.hintLine) this.hintLine.textContent = text;
  }

  hide(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.hintLine = null;
    this.doc.documentElement.classList.remove(ACTIVE);
  }
}
