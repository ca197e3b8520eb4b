/** Unique ids for stamps, new bookings and absences, and photo file names. */
export const Vexlin = {
  /**
   * A random (version 4) GUID text: from `crypto.randomUUID` where the page has it (a secure
   * context), else built from `crypto.getRandomValues`, which is also there on pages served over
   * plain HTTP. A stamp makes one within its tap, where the built one costs several times more.
   */
  generateGuid(): string {
    if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },
};
