// Build steps for the app's page that the reference server's security headers rely on.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { loadEnv, minifySync, type Plugin } from "vite";
import { CONNECT_ORIGINS_FILE } from "../src/Server/securityHeaders";


/**
 * Puts the early store reads (a classic script) into the page's head as a file of its own, so that
 * the page needs no inline script: in a build as a hashed file below assets/, cached for good. It
 * stands where the inline script stood, right after the title and before the app's style sheet
 * and module script: a classic script after a style sheet would wait for that sheet, and the
 * browser's preload scanner fetches the module and the sheet meanwhile anyway. The build ships it
 * minified (its comments are most of its size); the dev server serves the file as it is.
 */
export function earlyReadsScript(file: string): Plugin {
  let base = "/";
  let root = process.cwd();
  let build = false;
  const source = () => {
    const text = fs.readFileSync(file, "utf8");
    const result = minifySync(path.basename(file), text, { compress: { target: "es2020" }, mangle: { toplevel: false } });
    if (result.errors.length > 0) throw new Error(`${file} could not be minified: ${result.errors.map((e) => e.message).join("; ")}`);
    return result.code;
  };
  const fileName = () => `assets/early-reads-${crypto.createHash("sha256").update(source()).digest("hex").slice(0, 10)}.js`;
  return {
    name: "early-reads-script",
    configResolved(config) {
      base = config.base;
      root = config.root;
      build = config.command === "build";
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const src = base + (build ? fileName() : path.relative(root, file).split(path.sep).join("/"));
        const tag = `<script src="${src}"></script>`;
        if (html.includes("</title>")) return html.replace("</title>", `</title>\n    ${tag}`);
        return [{ tag: "script", attrs: { src }, injectTo: "head-prepend" as const }];
      },
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: fileName(), source: source() });
    },
  };
}

/**
 * Writes the origins of the build settings' addresses (API, download server, web application) into
 * the build, so that the server that serves it allows them in its content security policy.
 */
export function connectOrigins(): Plugin {
  let origins: string[] = [];
  return {
    name: "connect-origins",
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, "VITE_");
      const names = ["VITE_WEB_API_URL", "VITE_DOWNLOAD_URL", "VITE_APPLICATION_URL"];
      const found = new Set<string>();
      for (const name of names) {
        const value = process.env[name] || env[name];
        if (!value) continue;
        try {
          const url = new URL(value);
          if (url.protocol === "https:" || url.protocol === "http:") found.add(url.origin);
        } catch {
          // a relative address stays on the page's own origin
        }
      }
      origins = [...found];
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: CONNECT_ORIGINS_FILE, source: JSON.stringify(origins) + "\n" });
    },
  };
}

/**
 * Puts the app's own chunk loader (src/Client/platform/chunkPreload.ts) in the place of the build
 * tool's general one, which every `import()` of a build goes through and which the first load
 * carries: the app's does the same for its chunks (style sheets before the chunk, its JavaScript
 * dependencies as module preloads, a failed style sheet asked for again) at a third of the size.
 */
export function chunkPreloadHelper(file: string): Plugin {
  // The app's loader takes the paths as Vite hands them below an absolute base. Under a relative
  // base, or with URLs that the build makes itself, Vite hands paths relative to the importing
  // chunk: its own loader stays then.
  let own = true;
  return {
    name: "chunk-preload-helper",
    enforce: "pre",
    apply: "build",
    configResolved(config) {
      own = config.base.startsWith("/") && !config.experimental?.renderBuiltUrl;
    },
    resolveId(id) {
      return own && id === "\0vite/preload-helper.js" ? path.resolve(file) : null;
    },
  };
}

/**
 * Class fields are defined as the language defines them (Object.defineProperty; the build keeps
 * that semantics for the es2020 output). The bundler's helper for it first turns the field's name
 * into a property key with a step of its own (and a typeof and a toPrimitive helper for that
 * step), which the `in` test and Object.defineProperty make by themselves anyway. The build drops
 * that step, so that its helpers leave the first load; where the helper reads otherwise (another
 * bundler version) nothing is changed. Only one line of the chunk changes, so its source map stays.
 */
export function plainFieldKeys(): Plugin {
  const helper = "return (r = toPropertyKey(r)) in e ? Object.defineProperty(e, r, {";
  return {
    name: "plain-field-keys",
    apply: "build",
    renderChunk(code) {
      if (!code.includes(helper)) return null;
      return { code: code.replace(helper, "return r in e ? Object.defineProperty(e, r, {"), map: null };
    },
  };
}

/**
 * Marks the first load's chunk for V8's compile hints: every function of it is compiled eagerly,
 * on a background thread while the file streams in, instead of lazily on the main thread at its
 * first call. The first chunk's functions nearly all run before the first screen.
 */
export function eagerFirstChunk(): Plugin {
  return {
    name: "eager-first-chunk",
    apply: "build",
    enforce: "post",
    // After the build's own last changes to the chunk (its preload map goes first in the file).
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = "//# allFunctionsCalledOnLoad\n" + chunk.code;
          // Its source map (where one is made) moves down by the line.
          if (chunk.map) chunk.map.mappings = ";" + chunk.map.mappings;
          const map = bundle[chunk.fileName + ".map"];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: ";" + parsed.mappings });
          }
        }
      },
    },
  };
}
