/** The cookies that the app's own code can see, and their expiry. */
export interface CookieJar {
  names(): string[];
  expire(name: string): void;
}

export const documentCookies: CookieJar = {
  names() {
    const text = typeof document === "undefined" ? "" : document.cookie;
    return text
      .split(";")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .map((entry) => (entry.includes("=") ? entry.slice(0, entry.indexOf("=")) : entry));
  },
  expire(name) {
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  },
};
