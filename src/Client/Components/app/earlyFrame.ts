import { afterNextPaint } from "../../platform/timers";

/**
 * The first screen drawn as plain markup before the app is built (the personal home, the login
 * screen): its elements show at once, and the app's own first drawing replaces them without a
 * visible change. What was done on them meanwhile is handed over in two steps around the app's
 * mount: `release` before it (the early screen takes nothing more; what it must carry over is
 * read while its elements are still in place), the returned hand-over after it.
 */
export interface EarlyScreen {
  release(): () => void;
}

export const escaped = (text: unknown): string => String(text ?? "").replace(/[&<>"]/g, (c) => "&#" + c.charCodeAt(0) + ";");

export const svg = (size: number, box: number, stroke: string, width: number, body: string, scope = "", extra = "") =>
  `<svg ${scope}${extra} width="${size}" height="${size}" viewBox="0 0 ${box} ${box}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const path = (d: string, scope = "") => `<path ${scope} d="${d}"></path>`;

/**
 * The frame (AppView, attribute `frame` its scope) around a first screen as the frame first draws
 * it: before the first ping, so "Offline", with the version known at once.
 */
export function earlyFrame(frame: string, version: string, screen: string): string {
  return (
    `<div ${frame} class="frame"><main ${frame} class="screen">${screen}</main><div ${frame} class="foot"><footer ${frame} class="footer offline" data-testid="footer">` +
    `<span ${frame} class="version">v${escaped(version)}</span><span ${frame} class="status offline">` +
    svg(20, 24, "currentColor", 2, path("M12 22v-5M15 8V2M17 8a1 1 0 0 1 1 1v4a4 4 0 0 1-4 4h-4a4 4 0 0 1-4-4V9a1 1 0 0 1 1-1zM9 8V2", frame), frame, ' class="icon"') +
    ` Offline</span></footer></div></div>`
  );
}

/** The moment of the early tap that is being handed over, while its click runs; else null. */
let handing: Date | null = null;

/**
 * Now, or, while an early tap is handed over, the moment of that tap: the stamp it makes carries
 * the time the worker tapped, not the time the app was ready for it.
 */
export const tapMoment = (): Date => handing ?? new Date();

/**
 * Draws an early screen's markup into the element before the app exists, and resolves once it is
 * painted. What is done on it until the app has drawn its own screen goes over to that screen:
 * - The first tap on a button (a sent form counts as a tap on its button, Enter in a field as
 *   one on the form's button) is handed to the button at the same place of the app's drawing, in
 *   the next task (once the screen's own start, such as reading the stored work type, has run),
 *   with the moment of the tap (`tapMoment`). Taps after the first would have met what the first
 *   opened, and go nowhere; a button the app draws elsewhere or disabled takes no old tap.
 * - What was typed into the fields (also what the browser filled in) goes into the same fields of
 *   the app's drawing; the focus (on a field, with its selection, or on a button a keyboard user
 *   has moved it to) goes to the same control there.
 * The early screen itself never sends a form: its fields would land in the address.
 */
export function drawEarly(mount: HTMLElement, markup: string, painted: (done: () => void) => void = afterNextPaint): Promise<EarlyScreen> {
  let tapped: { index: number; label: string | null; at: Date } | null = null;
  const label = (button: Element) => button.getAttribute("aria-label") ?? button.textContent;
  const buttons = () => [...mount.querySelectorAll("button")];
  const fields = () => [...mount.querySelectorAll("input")];
  const controls = () => [...mount.querySelectorAll<HTMLInputElement | HTMLButtonElement>("input, button")];
  const same = (a: Element, b: Element) =>
    a.localName === b.localName && (a instanceof HTMLInputElement ? a.name === (b as HTMLInputElement).name : label(a) === label(b));
  const keep = (button: Element | null | undefined) => {
    if (button && !tapped) tapped = { index: buttons().indexOf(button as HTMLButtonElement), label: label(button), at: new Date() };
  };
  const onTap = (event: Event) => keep((event.target as Element).closest("button"));
  const onSubmit = (event: Event) => {
    event.preventDefault();
    // The early screens' forms have one button: the one that sends them.
    keep((event.target as Element).querySelector("button"));
  };
  mount.addEventListener("click", onTap);
  mount.addEventListener("submit", onSubmit);
  mount.innerHTML = markup;
  const release = () => {
    mount.removeEventListener("click", onTap);
    mount.removeEventListener("submit", onSubmit);
    const tap = tapped;
    const early = fields();
    const values = early.map((field) => field.value);
    const before = controls();
    const focused = before.findIndex((control) => control === document.activeElement);
    const focusedControl = before[focused] as HTMLInputElement | HTMLButtonElement | undefined;
    const selection = focusedControl instanceof HTMLInputElement ? ([focusedControl.selectionStart, focusedControl.selectionEnd, focusedControl.selectionDirection] as const) : null;
    return () => {
      const drawn = fields();
      // Only into the same fields where the app draws the same form.
      if (drawn.length === early.length && drawn.every((field, i) => field.name === early[i].name)) {
        drawn.forEach((field, i) => {
          if (!values[i] || field.value === values[i]) return;
          field.value = values[i];
          // As typed: the form's bindings take the value.
          field.dispatchEvent(new Event("input", { bubbles: true }));
        });
      }
      const target = focusedControl && controls()[focused];
      if (target && same(target, focusedControl)) {
        target.focus();
        if (selection) (target as HTMLInputElement).setSelectionRange(selection[0], selection[1], selection[2] ?? undefined);
      }
      if (!tap) return;
      setTimeout(() => {
        const button = buttons()[tap.index];
        if (!button || label(button) !== tap.label || button.disabled) return;
        handing = tap.at;
        try {
          button.click();
        } finally {
          handing = null;
        }
      }, 0);
    };
  };
  return new Promise((resolve) => painted(() => resolve({ release })));
}
