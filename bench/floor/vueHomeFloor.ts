// The Vue floor with the personal home screen's content: Vue's runtime and one component that,
// once the same stored value is read, draws the home screen's first frame statically (the same
// elements, attributes and texts as the app, styled by the app's own style sheet, which the
// bench links into the page), without any of the app's logic. Against the Vue floor it shows
// what drawing that content costs at all.
import { createApp, defineComponent, h, ref, type VNode } from "vue";
import { readStoredValue } from "./storedValue";
import { HOME_MARKUP, type Markup } from "./homeMarkup";

const draw = (node: Markup | string): VNode | string => (typeof node === "string" ? node : h(node[0], node[1], node[2].map(draw)));

const HomeFloor = defineComponent(() => {
  const read = ref(false);
  void readStoredValue("APP_USER").then(() => {
    read.value = true;
  });
  return () => (read.value ? HOME_MARKUP.map(draw) : null);
});

createApp(HomeFloor).mount("#app");
