import { icon } from "./icon";

/** The icons of the first screens and the dialogs (the frame and the personal home draw theirs as static markup). */
export const Settings = /* @__PURE__ */ icon([
  "M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915",
  ["circle", { cx: "12", cy: "12", r: "3" }],
]);
export const CloudUpload = /* @__PURE__ */ icon(["M12 13v8M4 14.899A7 7 0 1 1 15.71 8h1.79a4.5 4.5 0 0 1 2.5 8.242M8 17l4-4 4 4"]);
export const Check = /* @__PURE__ */ icon(["M20 6 9 17l-5-5"]);
export const X = /* @__PURE__ */ icon(["M18 6 6 18M6 6l12 12"]);
