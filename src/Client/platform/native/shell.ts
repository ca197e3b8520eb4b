/** What the native shell puts on the window before the page's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the native shell; a plain browser has no such global. */
export function isNativeShell(win: object = globalThis): boolean {
  const capacitor = (win as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
