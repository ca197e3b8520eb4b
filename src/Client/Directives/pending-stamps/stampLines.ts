/** The waiting stamps' line and the stamp notices: a chunk of their own, loaded after the first screen (see `loadStampLines`). */
export { default as PendingStamps } from "./PendingStamps.vue";
export { default as StampNotices } from "./StampNotices.vue";
