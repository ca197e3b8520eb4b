/** The home screen's settings dialog, loaded after the first drawing (and by the idle-time preload). */
export function loadHomeDialogs(): Promise<typeof import("./homeDialogs")> {
  return import("./homeDialogs");
}
