// The floor pages (bench/floor/), each built on its own (one chunk each, as the app's main chunk)
// into the copy of the app that the bench serves, below /bench/.
import fs from "node:fs";
import path from "node:path";
import { build } from "vite";

/** A blank page with the heading and button, a Vue floor that shows them after one stored read, the same with the login form, the same with a stamp, and a plain-DOM stamp. */
const FLOOR_PAGES = ["blank", "vue-floor", "vue-login-floor", "vue-stamp-floor", "tap-floor"];

const FLOORS = path.resolve(import.meta.dirname, "..", "floor");

/** Builds each floor page on its own (one chunk each, as the app's main chunk) into dir/bench. */
export async function buildFloors(appDir: string): Promise<void> {
  const out = path.join(appDir, "bench");
  for (const page of FLOOR_PAGES) {
    await build({
      configFile: false,
      root: FLOORS,
      base: "/bench/",
      logLevel: "silent",
      publicDir: false,
      define: {
        __VUE_OPTIONS_API__: "false",
        __VUE_PROD_DEVTOOLS__: "false",
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
      },
      build: {
        outDir: out,
        emptyOutDir: false,
        target: "es2020",
        assetsDir: "floor-assets",
        rollupOptions: { input: path.join(FLOORS, page + ".html") },
      },
    });
  }
  // A service worker for the floors, so that the second start can be compared with floors served
  // the way the app shell serves the app: every file precached at install, then cache first.
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push("/bench/" + path.relative(out, full).split(path.sep).join("/"));
    }
  };
  walk(out);
  fs.writeFileSync(
    path.join(out, "floor-sw.js"),
    `const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) => { self.skipWaiting(); event.waitUntil(caches.open("bench-floor").then((cache) => cache.addAll(FILES))); });
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  if (new URL(event.request.url).pathname.startsWith("/bench/")) {
    event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((hit) => hit || fetch(event.request)));
  }
});
`,
  );
}

