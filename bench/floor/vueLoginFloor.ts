// The Vue floor of the login screen: Vue's runtime and one component that shows the login form
// (two bound fields and the button) once one stored value is read.
import { createApp, defineComponent, h, ref, vModelText, withDirectives } from "vue";
import "./floor.css";
import { readStoredValue } from "./storedValue";

const Floor = defineComponent(() => {
  const read = ref(false);
  const username = ref("");
  const password = ref("");
  void readStoredValue("APP_USER").then(() => {
    read.value = true;
  });
  const field = (model: typeof username, type: string, placeholder: string) =>
    withDirectives(h("input", { class: "field", type, placeholder, value: model.value, "onUpdate:modelValue": (v: string) => (model.value = v) }), [[vModelText, model.value]]);
  return () =>
    read.value
      ? [
          h("h1", "Login"),
          h("form", { onSubmit: (e: Event) => e.preventDefault() }, [
            field(username, "text", "Benutzername"),
            field(password, "password", "Passwort"),
            h("button", { type: "submit", class: "go" }, "Login"),
          ]),
        ]
      : null;
});

createApp(Floor).mount("#app");
