/*
 * Builds line icons as constants, each with one call of icon on the 24 × 24 grid. A string becomes
 * a stroked path and a tuple an element with its own attributes, drawn in list order. The PURE
 * marks let a bundler drop an icon that nothing imports.
 */
import { icon } from "./icon";

/** The icons of the lazily loaded screens. */
export const UserRound = /* @__PURE__ */ icon([["circle", { cx: "12", cy: "8", r: "5" }], "M20 21a8 8 0 0 0-16 0"]);
export const ArrowLeft = /* @__PURE__ */ icon(["m12 19-7-7 7-7M19 12H5"]);
export const Plus = /* @__PURE__ */ icon(["M5 12h14M12 5v14"]);
export const RotateCcw = /* @__PURE__ */ icon(["M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8M3 3v5h5"]);
/**
 * Three dots 7 units apart, at x = 5, 12 and 19, on the middle line y = 12.
 */
export const Ellipsis = /* @__PURE__ */ icon([
  ["circle", { cx: "12", cy: "12", r: "1" }],
  ["circle", { cx: "19", cy: "12", r: "1" }],
  ["circle", { cx: "5", cy: "12", r: "1" }],
]);
/**
 * Strokes of length 0.01, such as M21 21v.01, show as dots, because the line caps are round and 2
 * wide.
 */
export const QrCode = /* @__PURE__ */ icon([
  ["rect", { width: "5", height: "5", x: "3", y: "3", rx: "1" }],
  ["rect", { width: "5", height: "5", x: "16", y: "3", rx: "1" }],
  ["rect", { width: "5", height: "5", x: "3", y: "16", rx: "1" }],
  "M21 16h-3a2 2 0 0 0-2 2v3M21 21v.01M12 7v3a2 2 0 0 1-2 2H7M3 12h.01M12 3h.01M12 16v.01M16 12h1M21 12v.01M12 21v-1",
]);
export const Trash2 = /* @__PURE__ */ icon(["M10 11v6M14 11v6M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6M3 6h18M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2"]);
export const LogOut = /* @__PURE__ */ icon(["m16 17 5-5-5-5M21 12H9M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"]);
export const Camera = /* @__PURE__ */ icon([
  "M13.997 4a2 2 0 0 1 1.76 1.05l.486.9A2 2 0 0 0 18.003 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h1.997a2 2 0 0 0 1.759-1.048l.489-.904A2 2 0 0 1 10.004 4z",
  ["circle", { cx: "12", cy: "13", r: "3" }],
]);
/**
 * The small circle sets its own fill, since the svg's fill of none would leave it an outline.
 */
export const Images = /* @__PURE__ */ icon([
  "m22 11-1.296-1.296a2.4 2.4 0 0 0-3.408 0L11 16M4 8a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2",
  ["circle", { cx: "13", cy: "7", r: "1", fill: "currentColor" }],
  ["rect", { x: "8", y: "2", width: "14", height: "14", rx: "2" }],
]);
