/** Query-string building in the server's "?&key=value" form. */
export const VexlinData = {
  appendUrlParameter(url: string, key: string, value: string): string {
    const withQuery = url.includes("?") ? url : url + "?";
    const encodedKey = encodeURI(key);
    const encodedValue = encodeURIComponent(value);
    // The part up to "?" is the first segment, so the first parameter joins as "?&id=7".
    const segments = withQuery.split("&");
    // Searches from the end, so of several segments with the same key only the last is replaced
    // and the earlier ones stay.
    for (let i = segments.length - 1; i >= 0; i--) {
      const segment = segments[i];
      const eq = segment.indexOf("=");
      const name = eq < 0 ? segment : segment.slice(0, eq);
      if (name === encodedKey) {
        segments[i] = name + "=" + encodedValue;
        return segments.join("&");
      }
    }
    segments.push(encodedKey + "=" + encodedValue);
    return segments.join("&");
  },
};
