/*
 * Checks the stored text as well as the values read back, using one memory store for plain values
 * and one for credentials. Both stores are handed out by the helper, so a test can see which of
 * them a key went to and can plant text that the service did not write. The clock is a fixed
 * number, which makes the employee list's time and the name of a key set aside predictable.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { StorageService } from "./StorageService";

function make(now = 1_700_000_000_000) {
  const plain = new MemoryKeyValueStore();
  const credentials = new MemoryKeyValueStore();
  const errors: unknown[] = [];
  // Each error call adds one array of its arguments, so the length of `errors` is the number of
  // calls.
  const storage = new StorageService(plain, credentials, { log: () => undefined, error: (...e) => errors.push(e) }, () => now);
  return { plain, credentials, storage, errors };
}

describe("StorageService", () => {
  it.each([null, undefined, false, 0, ""])("stores the empty value %j as null", (value) => {
    const { plain, storage } = make();
    storage.set(value, "APP_USER");
    // The key exists with the text "null", yet retrieve() and has() treat it as missing.
    expect(plain.getItem("APP_USER")).toBe("null");
    expect(storage.retrieve("APP_USER")).toBeNull();
    expect(storage.has("APP_USER")).toBe(false);
  });

  it("keeps an empty list as a stored value", () => {
    const { plain, storage } = make();
    storage.setTimeEntryTypes([]);
    // An empty array is not among the empty values, so "known to be empty" stays distinct from
    // "never stored".
    expect(plain.getItem("TIME_ENTRY_TYPES")).toBe("[]");
    expect(storage.hasTimeEntryTypes()).toBe(true);
    expect(storage.getTimeEntryTypes()).toEqual([]);
  });

  it("gives dates back as text", () => {
    const { storage } = make();
    storage.setAppUser({ since: new Date("2024-03-01T07:30:00Z") });
    // JSON has no date type: the Date is written as ISO text and nothing turns it back on reading.
    expect(storage.getCachedAppUser()).toEqual({ since: "2024-03-01T07:30:00.000Z" });
  });

  it("keeps login and token in the credential store only", () => {
    const { plain, credentials, storage } = make();
    storage.setLoginData({ username: "u", password: "p", rememberMe: true });
    storage.setToken("t");
    expect(plain.values.size).toBe(0);
    expect(credentials.getItem("LOGIN")).toContain('"password":"p"');
    storage.clearLoginData();
    storage.setToken(null);
    // Clearing removes the key, whereas setting a null token leaves the text "null" under it.
    expect(credentials.getItem("LOGIN")).toBeNull();
    expect(credentials.getItem("APP-TOKEN")).toBe("null");
  });

  it("stamps the employee list with the time, and none with none", () => {
    const { plain, storage } = make(1234);
    storage.setEmployees([]);
    expect(plain.getItem("EMPLOYEES")).toBe("[]");
    // Even an empty list counts as an update, so it gets the clock's 1234; only null or undefined
    // clears the time.
    expect(storage.getLasEmployeeUpdate()).toBe(1234);
    storage.setEmployees(null);
    expect(plain.getItem("EMPLOYEES")).toBe("null");
    expect(plain.getItem("last_update_EMPLOYEES")).toBe("null");
  });

  it("empties the server's data and leaves login and token readable", () => {
    const { plain, storage } = make();
    storage.setLoginData({ username: "u" });
    storage.setToken("t");
    for (const key of ["TIME_ENTRIES", "APP_USER", "LOCATION_ID", "LATEST_ENTRIES", "TIME_ENTRY_TYPES", "EMPLOYEES"]) plain.setItem(key, "[1]");
    storage.clearServerSpecificData();
    // The update time was not planted above; setEmployees(null) writes its "null" along with the
    // list's.
    for (const key of ["TIME_ENTRIES", "APP_USER", "LOCATION_ID", "LATEST_ENTRIES", "TIME_ENTRY_TYPES", "EMPLOYEES", "last_update_EMPLOYEES"]) {
      expect(plain.getItem(key)).toBe("null");
    }
    // Login and token lie in the credential store, which clearing the server's data does not
    // touch.
    expect(storage.getLoginData()).toEqual({ username: "u" });
    expect(storage.getToken()).toBe("t");
  });

  it("keeps an unreadable value aside instead of losing it", () => {
    const { plain, storage, errors } = make(99);
    plain.setItem("TIME_ENTRIES", "[{broken");
    // The read itself moves the broken text: it is copied to a key ending in the clock's 99, the
    // original key is removed, and null is returned.
    expect(storage.getEntryQueue()).toBeNull();
    expect(plain.getItem("TIME_ENTRIES.unreadable.99")).toBe("[{broken");
    expect(errors).toHaveLength(1);
  });
});
