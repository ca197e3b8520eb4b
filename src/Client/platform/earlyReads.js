// The page's first script (a classic script in the head, added to index.html by the build):
// starts reading the stored values while the app's script is still loading; the app takes these
// reads over (idb.ts). Database name, version and stores must match that file. Any failure here
// only means that the app reads by itself.
(function () {
  try {
    var stores = ["kv", "secrets", "meta"];
    var open = indexedDB.open("zeiterfassung", 1);
    open.onupgradeneeded = function () {
      stores.forEach(function (name) {
        if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
      });
    };
    var request = function (r) {
      return new Promise(function (resolve, reject) {
        r.onsuccess = function () { resolve(r.result); };
        r.onerror = function () { reject(r.error); };
      });
    };
    var db = request(open);
    var all = function (tx, name) {
      var os = tx.objectStore(name);
      return Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    };
    window.__zeitEarly = {
      db: db,
      values: db.then(function (d) { return all(d.transaction("kv", "readonly"), "kv"); }),
      credentials: db.then(function (d) {
        var tx = d.transaction(["meta", "secrets"], "readonly");
        return Promise.all([request(tx.objectStore("meta").get("credentialKey")), all(tx, "secrets")]);
      }),
    };
    window.__zeitEarly.values.catch(function () {});
    window.__zeitEarly.credentials.catch(function () {});
  } catch {
    window.__zeitEarly = undefined;
  }
})();
