/**
 * The build's loader for a lazily loaded chunk (every `import()` of the app goes through it; see
 * `chunkPreloadHelper` in scripts/appPagePlugins.ts). The build hands it the chunk's style sheets
 * and, for the chunks that a start waits for, their JavaScript dependencies, as paths below the
 * app's base address. The chunk is imported once its style sheets have loaded, so that a lazy
 * screen never shows unstyled; its JavaScript dependencies are named as module preloads
 * meanwhile, so that they load side by side with it.
 *
 * A file that a link of the page names already (a style sheet of the page, a dependency preloaded
 * before) is not asked for again. A style sheet that fails to load fails the import, and its link
 * is taken away, so that the next try (such as the next tap on a screen that could not be loaded
 * offline) asks for it again.
 */

/** The files under way or loaded, by path; a failed one is dropped so that it is asked for again. */
const asked: Record<string, Promise<void> | undefined> = {};

export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  return deps && deps.length > 0 ? Promise.all(deps.map((dep) => preloadOnce(import.meta.env.BASE_URL + dep))).then(load) : load();
}

function preloadOnce(href: string): Promise<void> | undefined {
  const doc = document;
  if (href in asked) return asked[href];
  const css = href.endsWith(".css");
  if (doc.querySelector(`link[href="${href}"]${css ? "[rel=stylesheet]" : ""}`)) return (asked[href] = undefined);
  const link = doc.createElement("link");
  link.rel = css ? "stylesheet" : "modulepreload";
  link.crossOrigin = "";
  link.href = href;
  doc.head.appendChild(link);
  if (!css) return (asked[href] = undefined);
  return (asked[href] = new Promise<void>((resolve, reject) => {
    link.onload = () => {
      asked[href] = undefined;
      resolve();
    };
    link.onerror = () => {
      delete asked[href];
      link.remove();
      reject(new Error("style sheet could not be loaded: " + href));
    };
  }));
}
