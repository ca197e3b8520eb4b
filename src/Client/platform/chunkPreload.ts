/**
 * The build's loader for a lazily loaded chunk (every `import()` of the app goes through it; see
 * `chunkPreloadHelper` in scripts/appPagePlugins.ts). The build hands it the chunk's style sheets
 * and, for the chunks that a start waits for, their JavaScript dependencies, as paths below the
 * app's base address. The chunk is imported once its style sheets have loaded, so that a lazy
 * screen never shows unstyled; its JavaScript dependencies are named as module preloads once the
 * next frame has been painted, so that they load side by side with it: each named file costs the
 * main thread a moment, which a start's first frame (drawn while its screen's chunk loads) does
 * not wait for.
 *
 * A file that a link of the page names already (a style sheet of the page, a dependency preloaded
 * before) is not asked for again. A style sheet that fails to load fails the import, and its link
 * is taken away, so that the next try (such as the next tap on a screen that could not be loaded
 * offline) asks for it again.
 */

import { afterNextPaint } from "./timers";

/** The files under way or loaded, by path; a failed one is dropped so that it is asked for again. */
const asked: Record<string, Promise<void> | undefined> = {};
/** The module preloads to name once the next frame is painted; null while none waits. */
let hinted: string[] | null = null;

export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  return deps && deps.length > 0 ? Promise.all(deps.map((dep) => preloadOnce(import.meta.env.BASE_URL + dep))).then(load) : load();
}

function preloadOnce(href: string): Promise<void> | undefined {
  const doc = document;
  if (href in asked) return asked[href];
  const css = href.endsWith(".css");
  if (doc.querySelector(`link[href="${href}"]${css ? "[rel=stylesheet]" : ""}`)) return (asked[href] = undefined);
  if (!css) {
    if (!hinted) {
      const waiting: string[] = (hinted = []);
      afterNextPaint(() => {
        hinted = null;
        for (const file of waiting) link(file, "modulepreload");
      });
    }
    hinted.push(href);
    return (asked[href] = undefined);
  }
  const sheet = link(href, "stylesheet");
  return (asked[href] = new Promise<void>((resolve, reject) => {
    sheet.onload = () => {
      asked[href] = undefined;
      resolve();
    };
    sheet.onerror = () => {
      delete asked[href];
      sheet.remove();
      reject(new Error("style sheet could not be loaded: " + href));
    };
  }));
}

function link(href: string, rel: string): HTMLLinkElement {
  const element = document.createElement("link");
  element.rel = rel;
  element.crossOrigin = "";
  element.href = href;
  document.head.appendChild(element);
  return element;
}
