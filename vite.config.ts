import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  root: ".",
  plugins: [vue()],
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
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/api": { target: process.env.API_TARGET ?? "http://127.0.0.1:8080", changeOrigin: false },
      "/download": { target: process.env.API_TARGET ?? "http://127.0.0.1:8080", changeOrigin: false },
    },
  },
});
