// The Vue stamp floor: Vue's runtime and one component that shows the heading and "Geht" once one
// stored value is read; "Geht" writes the stamp to IndexedDB (strict durability, as the app's
// store writes) and then shows the confirmation, which closes after 2 s.
import { createApp, defineComponent, h, ref } from "vue";
import "./floor.css";
import { openStore, readStoredValue } from "./storedValue";

const Floor = defineComponent(() => {
  const read = ref(false);
  const confirming = ref(false);
  const db = openStore();
  void readStoredValue("APP_USER", db).then(() => {
    read.value = true;
  });
  let seq = 0;
  const stamp = () => {
    const item = { typeId: 2, projectId: 0, projectType: 0, employeeId: 1, date: new Date().toISOString(), stampType: 2, id: crypto.randomUUID() };
    void db.then((d) => {
      const tx = d.transaction("kv", "readwrite", { durability: "strict" });
      // A key of the floor's own in the app's database: the app never reads it.
      tx.objectStore("kv").put({ v: `[{"data":${JSON.stringify(item)},"status":0}]`, s: ++seq }, "BENCH_FLOOR_STAMP");
    });
    confirming.value = true;
    setTimeout(() => (confirming.value = false), 2000);
  };
  const dialog = () =>
    h("div", { class: "backdrop" }, [
      h("div", { class: "box", role: "dialog", "aria-modal": "true" }, [
        h("p", { class: "message" }, "Buchung gesendet"),
        h("div", { class: "actions" }, [h("button", { type: "button", class: "round", "aria-label": "Bestätigen", onClick: () => (confirming.value = false) }, "✓")]),
      ]),
    ]);
  return () => (read.value ? [h("h1", "Willkommen"), h("button", { type: "button", class: "go", onClick: stamp }, "Geht"), confirming.value ? dialog() : null] : null);
});

createApp(Floor).mount("#app");
