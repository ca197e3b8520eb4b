import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import { chunkPreloadHelper, connectOrigins, eagerFirstChunk, earlyReadsScript, plainFieldKeys } from "./scripts/appPagePlugins";
import { precompressedFiles } from "./scripts/precompress";

export default defineConfig({
  root: ".",
  plugins: [
    vue(),
    // The early store read as a file of its own (no inline script), and the origins the build talks to.
    earlyReadsScript("src/Client/platform/earlyReads.js"),
    connectOrigins(),
    // The first load's loader for lazily loaded chunks: the app's own, smaller one.
    chunkPreloadHelper("src/Client/platform/chunkPreload.ts"),
    // Class fields without the bundler's redundant property-key step (see plainFieldKeys).
    plainFieldKeys(),
    // The first chunk compiled eagerly, off the main thread (V8's compile hints).
    eagerFirstChunk(),
    // The offline app shell: a service worker that precaches every built file, so that the app
    // starts without network and lazily loaded screens open offline. A new build installs in the
    // background and takes over (skipWaiting, clientsClaim); the page that runs keeps its code,
    // so the new build shows at the next start. It never touches the stored values (IndexedDB,
    // localStorage): only its own caches. The app registers the worker itself after the first
    // screen (src/Client/platform/appShell.ts).
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      manifest: {
        id: "/",
        name: "Zeiterfassung",
        short_name: "Zeiterfassung",
        description: "Arbeitszeit stempeln: Kommt, Projekte und Geht, auch ohne Netz",
        lang: "de",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        background_color: "#ffffff",
        theme_color: "#2f6fb3",
        categories: ["business", "productivity"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,svg,png,woff,woff2}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/download\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // The server's data is never cached: the stamp queue and the stores carry what must last.
        runtimeCaching: [],
      },
    }),
    // A .br and a .gz next to each built file that compresses well, sent by the server as they lie.
    precompressedFiles(),
  ],
  define: {
    // Our components use the Composition API only; leaving the Options API out makes Vue smaller.
    __VUE_OPTIONS_API__: "false",
    __VUE_PROD_DEVTOOLS__: "false",
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    target: "es2020",
    // The lazily loaded chunks' dependencies are preloaded with <link rel="modulepreload">; a
    // browser without it loads them on import instead (the idle-time preload has them cached by
    // then), so the first load carries no polyfill for it.
    modulePreload: {
      polyfill: false,
      // The first load names the JavaScript dependencies only of the chunks that a start waits
      // for (the terminal's home, its services and the device adapter), of the request layer and of the stamp
      // queue's reading and sending (both loaded right after the first screen); every other chunk
      // loads its own imports when it runs, which the idle-time preload does for all of them
      // after the first screen. Style sheets are always named, so that a lazy screen never
      // shows unstyled.
      resolveDependencies: (file, deps) => (/(^|\/)(TerminalHomeView|terminalServices|deviceServices|networkServices|stampServices)-/.test(file) ? deps : []),
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": { target: process.env.API_TARGET ?? "http://127.0.0.1:8080", changeOrigin: false },
      "/download": { target: process.env.API_TARGET ?? "http://127.0.0.1:8080", changeOrigin: false },
    },
  },
});
