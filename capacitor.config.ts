import type { CapacitorConfig } from "@capacitor/cli";

// The native shell around the same web build (dist/). The server address is a build setting of
// the web app (VITE_APPLICATION_URL / VITE_WEB_API_URL); inside the shell the app is served from
// the shell's own origin (https://localhost on Android, capacitor://localhost on iOS), so the
// server must list those origins in CORS_ORIGINS.
const config: CapacitorConfig = {
  appId: "ch.zeiterfassung.app",
  appName: "Zeiterfassung",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
