import { icon } from "./icon";

/** The icons of the first screens and the dialogs (the frame and the personal home draw theirs as static markup). */
export const Check = /* @__PURE__ */ icon(["M20 6 9 17l-5-5"]);
export const X = /* @__PURE__ */ icon(["M18 6 6 18M6 6l12 12"]);
