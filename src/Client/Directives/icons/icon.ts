import { h, type FunctionalComponent } from "vue";

/** A shape of an icon: the data of a stroked path, or an element with its attributes. */
export type Shape = string | [tag: string, attributes: Record<string, string>];

export type Icon = FunctionalComponent<{ size?: number | string }>;

/**
 * A line icon on a 24 × 24 grid, drawn inline in the current text colour. The shapes are those of
 * the Lucide icon set (its licence: LICENSE-lucide.txt beside this file). `size` sets width and
 * height; the icon is hidden from assistive technology unless it is given a role, a title or an
 * aria attribute of its own.
 */
export function icon(shapes: Shape[]): Icon {
  const component: Icon = (props, { attrs }) =>
    h(
      "svg",
      {
        xmlns: "http://www.w3.org/2000/svg",
        width: props.size ?? 24,
        height: props.size ?? 24,
        viewBox: "0 0 24 24",
        fill: "none",
        stroke: "currentColor",
        "stroke-width": 2,
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        ...(Object.keys(attrs).some((name) => name.startsWith("aria-") || name === "role" || name === "title") ? {} : { "aria-hidden": "true" }),
      },
      shapes.map((shape) => (typeof shape === "string" ? h("path", { d: shape }) : h(shape[0], shape[1]))),
    );
  component.props = ["size"];
  return component;
}
