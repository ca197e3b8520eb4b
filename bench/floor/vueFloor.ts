// The Vue floor: Vue's runtime and one component that shows the heading and the "Geht" button
// once one stored value is read.
import { createApp, defineComponent, h, ref } from "vue";
import "./floor.css";
import { readStoredValue } from "./storedValue";

const Floor = defineComponent(() => {
  const read = ref(false);
  void readStoredValue("APP_USER").then(() => {
    read.value = true;
  });
  return () => (read.value ? [h("h1", "Willkommen"), h("button", { type: "button", class: "go" }, "Geht")] : null);
});

createApp(Floor).mount("#app");
