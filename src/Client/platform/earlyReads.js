// The page's first script (a classic script in the head, added to index.html by the build):
// asks for the window lock and starts reading the stored values while the app's script is still
// loading; the app takes these over (singleWindow.ts, idb.ts). The lock's name, the database's
// name, version and stores must match those files. Any failure here only means that the app asks
// and reads by itself.
(function () {
  var early = (window.__zeitEarly = {});
  try {
    var locks = navigator.locks;
    if (locks) {
      // Held for as long as the page lives; true when held, false when another window holds it.
      early.lock = new Promise(function (resolve, reject) {
        locks
          .request("zeiterfassung-window", { ifAvailable: true }, function (lock) {
            resolve(!!lock);
            return lock ? new Promise(function () {}) : undefined;
          })
          .catch(reject);
      });
      early.lock.catch(function () {});
    }
  } catch {
    early.lock = undefined;
  }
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
    // The credentials are read here only where the first screen can be the login screen, which
    // shows a remembered login at once: where no signed-in user ("APP_USER") is stored. They are
    // asked for after the values, so that their answers never come before the values'. With a
    // user stored, the app reads them itself after the first screen (null here).
    var credentials;
    var readCredentials = function () {
      if (!credentials) {
        credentials = db.then(function (d) {
          var tx = d.transaction(["meta", "secrets"], "readonly");
          return Promise.all([request(tx.objectStore("meta").get("credentialKey")), all(tx, "secrets")]);
        });
        credentials.catch(function () {});
      }
      return credentials;
    };
    // Every value except the parts of long values (keys holding "\u0001"): those are read when
    // the app needs them, so that a long queue or directory does not hold up the first screen.
    var values = db.then(function (d) {
      var os = d.transaction("kv", "readonly").objectStore("kv");
      return request(os.getAllKeys()).then(function (keys) {
        var wanted = keys.filter(function (key) { return String(key).indexOf("\u0001") < 0; });
        var reads = wanted.map(function (key) { return request(os.get(key)); });
        if (wanted.indexOf("APP_USER") < 0) readCredentials();
        return Promise.all(reads).then(function (records) {
          return [wanted, records];
        });
      });
    });
    early.db = db;
    early.values = values;
    // A user's record that holds no text is one removed at a logout.
    early.credentials = values.then(function (read) {
      var user = read[1][read[0].indexOf("APP_USER")];
      return user && typeof user.v === "string" ? null : readCredentials();
    }, readCredentials);
    early.values.catch(function () {});
    early.credentials.catch(function () {});
  } catch {
    early.db = early.values = early.credentials = undefined;
  }
  // The page's first use of localStorage waits for the browser to hand over the origin's values.
  // Done here, while the app's script is still loading, so that the store's read of its quick
  // mirror (durableStore.ts) finds them at hand instead of waiting on the way to the first screen.
  try {
    early.localKeys = window.localStorage.length;
  } catch {
    early.localKeys = undefined;
  }
})();
