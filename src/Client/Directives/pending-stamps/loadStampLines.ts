/**
 * The waiting stamps' line and the stamp notices of the login screen and the personal home,
 * loaded after the first screen (and by the idle-time preload): a first screen with an empty
 * queue draws neither, and a waiting stamp's line or a notice then shows a moment later.
 */
export function loadStampLines(): Promise<typeof import("./stampLines")> {
  return import("./stampLines");
}
