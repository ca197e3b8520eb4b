// @vitest-environment happy-dom
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_ICON, showPageIcon } from "./pageIcon";

const ROOT = path.join(import.meta.dirname, "../../..");
/**
 * Read as plain text, so the tests below check the page's real markup, not a copy of it.
 */
const INDEX_HTML = fs.readFileSync(path.join(ROOT, "index.html"), "utf8");

describe("the tab's icon", () => {
  it("is no file in the page itself, so that the start neither fetches nor decodes one", () => {
    // The pattern also accepts rel="shortcut icon", so a second link in either form breaks the
    // count of one.
    const icons = [...INDEX_HTML.matchAll(/<link\b[^>]*\brel="(?:shortcut )?icon"[^>]*>/g)].map((m) => m[0]);
    expect(icons).toHaveLength(1);
    expect(icons[0]).toContain('href="data:,"');
    expect(fs.existsSync(path.join(ROOT, "public", PAGE_ICON))).toBe(true);
  });

  it("is named in the page's icon link, which keeps its type and size", () => {
    // The link is cut from the real index.html, so the type and size expected below come from the
    // page: showPageIcon sets the href alone.
    document.head.innerHTML = `<title>x</title>${/<link\b[^>]*\brel="icon"[^>]*>/.exec(INDEX_HTML)![0]}`;
    showPageIcon(document, "/app-base/" + PAGE_ICON);

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')];
    expect(links.map((link) => [link.getAttribute("href"), link.type, link.getAttribute("sizes")])).toEqual([["/app-base/favicon.png", "image/png", "48x48"]]);
  });
});
