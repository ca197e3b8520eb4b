/*
 * Builds one set of fakes that share their state with the test: the plugins object goes to the
 * code under test, the other members steer and inspect it. Calls wrapped by `record` are noted in
 * `calls` and then answered, in part from `answers`. Events run the other way: code subscribes
 * through addListener, and the test fires them with emit(). Files and secure items lie in plain
 * maps that a test can fill or read directly.
 */
import type { NativePlugins } from "./plugins";

/** In-memory stand-ins for the native plugins, for tests of the shell's device layer and stores. */

type Listener = (event: unknown) => void;

export class FakeListeners {
  readonly listeners = new Map<string, Set<Listener>>();

  /**
   * Listeners are kept in a set, so the same function added twice under one name is called once,
   * and a single remove() ends it.
   */
  add(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(name: string, event: unknown = {}): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** A file system of paths and texts; `failWrites` makes writes fail, `refuseRenameOver` refuses a rename onto an existing file. */
export class FakeFilesystem {
  /**
   * Keyed by full path; folders exist here only as prefixes of these keys or as entries in
   * `folders`.
   */
  readonly files = new Map<string, string>();
  failWrites = false;
  refuseRenameOver = false;
  /**
   * The paths written by writeFile, in order and with repeats; failed writes, renames and
   * deletions leave it alone.
   */
  writes: string[] = [];

  readdir = ({ path }: { path: string }) => {
    const prefix = path + "/";
    // Lists all that lies below the path, not just one level: with "a/x" and "a/b/y" stored,
    // reading "a" gives "x" and "b/y".
    const names = [...this.files.keys()].filter((name) => name.startsWith(prefix)).map((name) => name.slice(prefix.length));
    // An empty folder is listed only if mkdir made it; a folder known just from its files is gone
    // with the last of them.
    return names.length > 0 || this.folders.has(path)
      ? Promise.resolve({ files: names.map((name) => ({ name, type: "file" as const, size: 0, mtime: 0, uri: name })) })
      : Promise.reject(new Error("Folder does not exist."));
  };
  readonly folders = new Set<string>();
  mkdir = ({ path }: { path: string }) => {
    this.folders.add(path);
    return Promise.resolve();
  };
  readFile = ({ path }: { path: string }) => {
    const data = this.files.get(path);
    return data === undefined ? Promise.reject(new Error("File does not exist.")) : Promise.resolve({ data });
  };
  writeFile = ({ path, data }: { path: string; data: string | Blob }) => {
    // Checked before anything changes, so a failed write leaves the old content in place.
    if (this.failWrites) return Promise.reject(new Error("No space left on device"));
    this.files.set(path, String(data));
    this.writes.push(path);
    return Promise.resolve({ uri: path });
  };
  rename = ({ from, to }: { from: string; to: string }) => {
    const data = this.files.get(from);
    if (data === undefined) return Promise.reject(new Error("File does not exist."));
    // Both refusals come before the first change, so a rejected rename leaves source and target as
    // they were. Without the flag the target is overwritten.
    if (this.refuseRenameOver && this.files.has(to)) return Promise.reject(new Error("File exists."));
    // Deleting before setting keeps the file when `from` and `to` are the same path.
    this.files.delete(from);
    this.files.set(to, data);
    return Promise.resolve();
  };
  deleteFile = ({ path }: { path: string }) => {
    if (!this.files.has(path)) return Promise.reject(new Error("File does not exist."));
    this.files.delete(path);
    return Promise.resolve();
  };
}

export class FakeSecureStorage {
  readonly items = new Map<string, string>();
  /**
   * Keys whose getItem rejects, whether or not an item is stored; keys() still lists the stored
   * ones, and setItem does not make them readable again.
   */
  unreadable = new Set<string>();
  prefix = "";
  /**
   * Only noted for the test to look at: the keys in `items` are stored without it.
   */
  setKeyPrefix = (prefix: string) => {
    this.prefix = prefix;
    return Promise.resolve();
  };
  keys = () => Promise.resolve([...this.items.keys()]);
  getItem = (key: string) => (this.unreadable.has(key) ? Promise.reject(new Error("Data is corrupted")) : Promise.resolve(this.items.get(key) ?? null));
  setItem = (key: string, value: string) => {
    this.items.set(key, value);
    return Promise.resolve();
  };
  removeItem = (key: string) => {
    this.items.delete(key);
    return Promise.resolve();
  };
}

export interface FakePlugins {
  plugins: NativePlugins;
  appEvents: FakeListeners;
  scannerEvents: FakeListeners;
  filesystem: FakeFilesystem;
  secureStorage: FakeSecureStorage;
  calls: { name: string; args: unknown[] }[];
  /** Answers of the scanner and camera, replaced per test. */
  answers: {
    scan: () => Promise<{ barcodes: { rawValue: string; format: string }[] }>;
    photo: () => Promise<{ base64String?: string; format: string }>;
    moduleAvailable: boolean;
    permission: string;
    confirm: boolean;
  };
}

export function fakePlugins(platform: "android" | "ios" = "android", model = "Pixel 8"): FakePlugins {
  const appEvents = new FakeListeners();
  const scannerEvents = new FakeListeners();
  const filesystem = new FakeFilesystem();
  const secureStorage = new FakeSecureStorage();
  const calls: FakePlugins["calls"] = [];
  // Read at the time of each call, so a test changes the properties of this object, even after the
  // plugins are built; putting another object in its place would have no effect on them.
  const answers: FakePlugins["answers"] = {
    scan: () => Promise.resolve({ barcodes: [] }),
    photo: () => Promise.resolve({ base64String: "QUJD", format: "jpeg" }),
    moduleAvailable: true,
    permission: "granted",
    confirm: true,
  };
  const record =
    <T>(name: string, result: (...args: unknown[]) => Promise<T>) =>
    (...args: unknown[]) => {
      // Noted before the answer is made, so a call that then rejects is in the list too.
      calls.push({ name, args });
      return result(...args);
    };
  // The cast lets the object hold just part of the plugin interface: using a member that is not
  // listed fails at run time, not in the type check.
  const plugins = {
    app: {
      getInfo: record("app.getInfo", () => Promise.resolve({ name: "Zeiterfassung", id: "app", build: "7", version: "2.4.1" })),
      // Subscriptions bypass `record`; a test checks them with count() on the listeners.
      addListener: (name: string, listener: Listener) => appEvents.add(name, listener),
    },
    appLauncher: { openUrl: record("appLauncher.openUrl", () => Promise.resolve({ completed: true })) },
    camera: { getPhoto: record("camera.getPhoto", () => answers.photo()) },
    device: { getInfo: () => Promise.resolve({ platform, model, operatingSystem: platform }) },
    dialog: { confirm: record("dialog.confirm", () => Promise.resolve({ value: answers.confirm })) },
    keyboard: { setAccessoryBarVisible: record("keyboard.setAccessoryBarVisible", () => Promise.resolve()) },
    keepAwake: { keepAwake: record("keepAwake.keepAwake", () => Promise.resolve()) },
    scanner: {
      scan: record("scanner.scan", () => answers.scan()),
      startScan: record("scanner.startScan", () => Promise.resolve()),
      stopScan: record("scanner.stopScan", () => Promise.resolve()),
      addListener: (name: string, listener: Listener) => scannerEvents.add(name, listener),
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: answers.moduleAvailable }),
      installGoogleBarcodeScannerModule: record("scanner.installModule", () => Promise.resolve()),
      requestPermissions: () => Promise.resolve({ camera: answers.permission }),
    },
    filesystem,
    secureStorage,
  } as unknown as NativePlugins;
  return { plugins, appEvents, scannerEvents, filesystem, secureStorage, calls, answers };
}
