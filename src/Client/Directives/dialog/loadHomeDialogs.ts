/** The home screens' dialogs, loaded after a home screen's first drawing (and by the idle-time preload). */
export function loadHomeDialogs(): Promise<typeof import("./homeDialogs")> {
  return import("./homeDialogs");
}
