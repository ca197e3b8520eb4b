/** Build settings, compiled in from Vite's build variables; the defaults serve the embedded demo. */
export interface Environment {
  /**
   * Ends in a slash, so paths are appended without one; the API and download addresses end
   * without.
   */
  applicationUrl: string;
  webApiUrl: string;
  downloadUrl: string;
  targetServerVersion: string;
  isTest: boolean;
  backButton: boolean;
}

export interface BuildVariables {
  VITE_APPLICATION_URL?: string;
  VITE_WEB_API_URL?: string;
  VITE_DOWNLOAD_URL?: string;
  VITE_IS_TEST?: string;
}

/**
 * Strips the whole run of slashes: "/app//" becomes "/app".
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * An empty variable counts as unset. The API default follows the application URL, the download
 * default the origin.
 */
export function makeEnvironment(vars: BuildVariables, origin: string): Environment {
  const applicationUrl = vars.VITE_APPLICATION_URL ? withoutTrailingSlash(vars.VITE_APPLICATION_URL) + "/" : origin + "/";
  return {
    applicationUrl,
    webApiUrl: vars.VITE_WEB_API_URL ? withoutTrailingSlash(vars.VITE_WEB_API_URL) : applicationUrl + "api",
    downloadUrl: vars.VITE_DOWNLOAD_URL ? withoutTrailingSlash(vars.VITE_DOWNLOAD_URL) : origin + "/download",
    targetServerVersion: "0.0.0",
    isTest: vars.VITE_IS_TEST === "true" || vars.VITE_IS_TEST === "1",
    backButton: false,
  };
}

/**
 * Without a window, as under Node, a loopback origin keeps this module importable.
 */
const origin = typeof window !== "undefined" ? window.location.origin : "http://127.0.0.1";

/**
 * A shallow freeze is enough, as the fields are strings and booleans.
 */
export const environment: Readonly<Environment> = Object.freeze(makeEnvironment(import.meta.env, origin));
