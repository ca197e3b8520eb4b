/*
 * Checks that the shell's stores keep their values across restarts, interrupted writes and failing
 * plugins. A restart is played by opening a second store on the same fake filesystem or secure
 * storage. Reads come from memory and are right at once, while writes run in the background, so a
 * test awaits settled() before it looks at the files or opens the next store. The last test runs
 * the whole opening twice to show that the web storage is moved over only once.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../keyValueStore";
import { NativeCredentialStore, NativeFileStore, TAKEN_OVER_KEY, VALUE_FOLDER, type ListableStore } from "./nativeStores";
import { openNativePlatform } from "./nativePlatform";
import { FakeFilesystem, FakeSecureStorage, fakePlugins } from "./fakePlugins";
import type { NativePlugins } from "./plugins";

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: (...parts: unknown[]) => void lines.push(parts.join(" ")), error: (...parts: unknown[]) => void lines.push(parts.join(" ")) };
}

const asFs = (fs: FakeFilesystem) => fs as unknown as NativePlugins["filesystem"];
const asStorage = (storage: FakeSecureStorage) => storage as unknown as NativePlugins["secureStorage"];

/**
 * Adds the entries() listing that takeOver needs to a plain memory store, so it can play the web
 * storage.
 */
class ListableMemory extends MemoryKeyValueStore implements ListableStore {
  entries() {
    return this.values.entries();
  }
}

describe("file store", () => {
  it("a value written is read back after a restart, a removed one is gone", async () => {
    const fs = new FakeFilesystem();
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    store.setItem("TIME_ENTRIES", '[{"id":"a"}]');
    store.setItem("APP_USER", "{}");
    // The first key's write is still running here, so APP_USER is only queued. The removal
    // replaces its queued value, and "{}" never reaches a file.
    store.removeItem("APP_USER");
    await store.settled();
    const again = await NativeFileStore.open(asFs(fs), recordingLog());
    expect(again.getItem("TIME_ENTRIES")).toBe('[{"id":"a"}]');
    expect(again.getItem("APP_USER")).toBeNull();
  });

  it("a key changed while its write runs is written again with its latest value", async () => {
    const fs = new FakeFilesystem();
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    store.setItem("TIME_ENTRIES", "1");
    // The write of "1" has already begun, so "2" waits in the queue and "3" replaces it there.
    // That makes two writes, "1" and "3".
    store.setItem("TIME_ENTRIES", "2");
    store.setItem("TIME_ENTRIES", "3");
    await store.settled();
    expect(fs.files.get(`${VALUE_FOLDER}/TIME_ENTRIES.v`)).toBe("3");
    expect(fs.writes.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ["only the temporary file (rename cut short)", { "TIME_ENTRIES.t": "new" }, "new"],
    ["both files (write of the temporary file cut short)", { "TIME_ENTRIES.v": "old", "TIME_ENTRIES.t": "ne" }, "old"],
  ])("after a kill with %s the value is whole", async (_name, files, expected) => {
    const fs = new FakeFilesystem();
    for (const [name, data] of Object.entries(files)) fs.files.set(`${VALUE_FOLDER}/${name}`, data);
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    expect(store.getItem("TIME_ENTRIES")).toBe(expected);
  });

  it("where a rename onto an existing file is refused, the old file is replaced", async () => {
    const fs = new FakeFilesystem();
    fs.refuseRenameOver = true;
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    store.setItem("K", "1");
    await store.settled();
    // The first value had nothing to rename over. This one is refused, so the store deletes K.v
    // and renames again, which also makes K.t disappear.
    store.setItem("K", "2");
    await store.settled();
    expect(fs.files.get(`${VALUE_FOLDER}/K.v`)).toBe("2");
    expect(fs.files.has(`${VALUE_FOLDER}/K.t`)).toBe(false);
  });

  it("a failed write keeps the value in memory, is logged and is written with the next write", async () => {
    const fs = new FakeFilesystem();
    const log = recordingLog();
    const store = await NativeFileStore.open(asFs(fs), log);
    fs.failWrites = true;
    store.setItem("TIME_ENTRIES", "queued");
    // settled() resolves after a failure too: the store logs it, puts the value back in the queue
    // and stops until the next change.
    await store.settled();
    expect(store.getItem("TIME_ENTRIES")).toBe("queued");
    expect(log.lines.join("\n")).toContain("TIME_ENTRIES not written");
    fs.failWrites = false;
    // A change to another key restarts the queue. TIME_ENTRIES was put back earlier, so it is
    // written before OTHER.
    store.setItem("OTHER", "x");
    await store.settled();
    expect(fs.files.get(`${VALUE_FOLDER}/TIME_ENTRIES.v`)).toBe("queued");
  });

  it("keys with characters that a file name cannot hold are kept all the same", async () => {
    const fs = new FakeFilesystem();
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    // The key is percent-encoded, giving the file name a%2Fb%3Ac.t.v. Only the last suffix is cut
    // off on reading, so the key's own ".t" is not mistaken for a temporary file.
    store.setItem("a/b:c.t", "v");
    await store.settled();
    expect((await NativeFileStore.open(asFs(fs), recordingLog())).getItem("a/b:c.t")).toBe("v");
  });

  it("takes over the web storage's values once", async () => {
    const fs = new FakeFilesystem();
    const store = await NativeFileStore.open(asFs(fs), recordingLog());
    store.takeOver(new ListableMemory({ TIME_ENTRIES: "[1]", APP_USER: "{}" }));
    // The first take-over set the marker, so this one returns at once and even the new key LATER
    // is not copied.
    store.takeOver(new ListableMemory({ TIME_ENTRIES: "[2]", LATER: "x" }));
    expect(store.getItem("TIME_ENTRIES")).toBe("[1]");
    expect(store.getItem("LATER")).toBeNull();
    expect(store.getItem(TAKEN_OVER_KEY)).not.toBeNull();
  });
});

describe("credential store", () => {
  it("keeps credentials in the secure storage under its own prefix, and survives a restart", async () => {
    const storage = new FakeSecureStorage();
    const store = await NativeCredentialStore.open(asStorage(storage), recordingLog());
    store.setItem("APP-TOKEN", "secret-token");
    await store.settled();
    expect(storage.prefix).toBe("zeiterfassung_");
    expect((await NativeCredentialStore.open(asStorage(storage), recordingLog())).getItem("APP-TOKEN")).toBe("secret-token");
  });

  it("one unreadable credential is ignored; the others stay usable", async () => {
    const storage = new FakeSecureStorage();
    storage.items.set("LOGIN", "{}");
    storage.items.set("APP-TOKEN", "t");
    // Each key is read in its own try block, so the failure of LOGIN does not stop APP-TOKEN from
    // loading.
    storage.unreadable.add("LOGIN");
    const store = await NativeCredentialStore.open(asStorage(storage), recordingLog());
    expect(store.getItem("APP-TOKEN")).toBe("t");
    expect(store.getItem("LOGIN")).toBeNull();
  });

  it("moves the web storage's credentials over and removes them there", async () => {
    const web = new ListableMemory({ "APP-TOKEN": "t", LOGIN: '{"username":"peter"}' });
    const store = await NativeCredentialStore.open(asStorage(new FakeSecureStorage()), recordingLog());
    store.takeOver(web);
    expect(store.getItem("LOGIN")).toBe('{"username":"peter"}');
    // Unlike the file store's take-over, which only copies, this one removes each credential from
    // its source.
    expect([...web.entries()]).toEqual([]);
  });
});

describe("opening the shell's platform", () => {
  it("takes over the web storage on the first start only", async () => {
    const fakes = fakePlugins("android", "SM-X200");
    // Counting plain() is enough, because both web stores are opened together or not at all.
    let opened = 0;
    const web = {
      plain: async () => {
        opened++;
        return new ListableMemory({ TIME_ENTRIES: "[1]" }) as never;
      },
      credentials: async () => new ListableMemory({ "APP-TOKEN": "t" }) as never,
    };
    const first = await openNativePlatform(recordingLog(), fakes.plugins, web);
    expect(first.plainStore.getItem("TIME_ENTRIES")).toBe("[1]");
    expect(first.credentialStore.getItem("APP-TOKEN")).toBe("t");
    expect(first.device.device).toEqual({ platform: "Android", model: "SM-X200" });
    // The second opening reads what the fakes hold, so the writes must be finished. The marker is
    // the last value queued; without it on disk the web storage would be opened again.
    await first.plainStore.settled();
    await first.credentialStore.settled();
    const second = await openNativePlatform(recordingLog(), fakes.plugins, web);
    expect(opened).toBe(1);
    expect(second.plainStore.getItem("TIME_ENTRIES")).toBe("[1]");
    expect(second.credentialStore.getItem("APP-TOKEN")).toBe("t");
  });
});
