/** The day's state under the worker's name: a chunk of its own, loaded after the first screen (and by the idle-time preload). */
export function loadDayState(): Promise<typeof import("./DayState.vue")> {
  return import("./DayState.vue");
}
