import { describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { SecureCredentialStore } from "./credentialStore";
import { SECRET_STORE, openDatabase, readAll } from "./idb";

const quiet = { log: () => undefined, error: () => undefined };

describe("SecureCredentialStore", () => {
  it("keeps credentials encrypted at rest and readable again after a restart", async () => {
    const indexedDB = new IDBFactory();
    const store = await SecureCredentialStore.open(quiet, indexedDB);
    const login = JSON.stringify({ username: "peter", password: "Geheim#2026", rememberMe: true });
    store.setItem("LOGIN", login);
    store.setItem("APP-TOKEN", '"token-123"');
    await store.settled();

    const raw = await readAll<{ iv: Uint8Array; data: ArrayBuffer }>(await openDatabase(indexedDB), SECRET_STORE);
    const onDisk = [...raw.values()].map((item) => Buffer.from(item.data).toString("latin1")).join("");
    expect(raw.size).toBe(2);
    expect(onDisk).not.toContain("Geheim#2026");
    expect(onDisk).not.toContain("token-123");

    const again = await SecureCredentialStore.open(quiet, indexedDB);
    expect(again.getItem("LOGIN")).toBe(login);
    again.removeItem("LOGIN");
    await again.settled();
    expect((await SecureCredentialStore.open(quiet, indexedDB)).getItem("LOGIN")).toBeNull();
  });

  it("keeps credentials in memory only where no store is available", async () => {
    const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
    const store = await SecureCredentialStore.open(quiet, broken);
    store.setItem("APP-TOKEN", '"t"');
    expect(store.getItem("APP-TOKEN")).toBe('"t"');
  });
});
