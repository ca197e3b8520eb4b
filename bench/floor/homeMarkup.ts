// The personal home screen's first frame, element for element as the app draws it for a signed-in
// worker with an empty stamp queue (the frame, the home screen, the pending line and the footer
// before its first ping): tag, attributes and children. Taken from the app's page at its first
// frame; a unit test (person-home/homeFloorMarkup.test.ts) says when the components' first drawing
// no longer matches it, and it is then to be taken again. The components' scope attributes
// are named here by the component (data-v-frame, data-v-home, data-v-pending); the bench puts
// in the ids of the app's build, which it finds in the app's style sheet, so that the sheet applies.
export type Markup = [tag: string, attributes: Record<string, string>, children: Array<Markup | string>];

export const HOME_MARKUP: Markup[] = [
  ["div", { "data-v-frame": "", "class": "frame" }, [
    ["main", { "data-v-frame": "", "class": "screen" }, [
      ["section", { "data-v-home": "", "data-v-frame": "", "class": "home personal" }, [
        ["header", { "data-v-home": "", "class": "head" }, [
          ["h1", { "data-v-home": "" }, ["Willkommen"]],
          ["button", { "data-v-home": "", "type": "button", "class": "gear", "aria-label": "Einstellungen" }, [
            ["svg", { "data-v-home": "", "width": "30", "height": "30", "viewBox": "0 0 24 24", "fill": "none", "stroke": "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-home": "", "d": "M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915" }, []],
              ["circle", { "data-v-home": "", "cx": "12", "cy": "12", "r": "3" }, []],
            ]],
          ]],
        ]],
        ["p", { "data-v-home": "", "class": "name" }, ["Peter Muster"]],
        ["div", { "data-v-home": "", "class": "stamps" }, [
          ["button", { "data-v-home": "", "type": "button", "class": "stamp project" }, [
            ["svg", { "data-v-home": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["rect", { "data-v-home": "", "x": "8", "y": "18", "width": "48", "height": "36", "rx": "5" }, []],
              ["path", { "data-v-home": "", "d": "M24 18v-6h16v6M8 32h48M28 32v6h8v-6" }, []],
            ]],
            ["span", { "data-v-home": "" }, ["Projekte"]],
          ]],
          ["button", { "data-v-home": "", "type": "button", "class": "stamp come" }, [
            ["svg", { "data-v-home": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-home": "", "d": "M36 8h16v48H36" }, []],
              ["path", { "data-v-home": "", "d": "M8 32h30M26 20l12 12-12 12" }, []],
            ]],
            ["span", { "data-v-home": "" }, ["Kommt"]],
          ]],
          ["button", { "data-v-home": "", "type": "button", "class": "stamp go" }, [
            ["svg", { "data-v-home": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-home": "", "d": "M28 8H12v48h16" }, []],
              ["path", { "data-v-home": "", "d": "M26 32h30M44 20l12 12-12 12" }, []],
            ]],
            ["span", { "data-v-home": "" }, ["Geht"]],
          ]],
        ]],
        ["p", { "data-v-pending": "", "data-v-home": "", "class": "pending", "role": "status", "data-testid": "pending-stamps" }, [
          "",
        ]],
        ["div", { "data-v-home": "", "class": "lists" }, [
          ["button", { "data-v-home": "", "type": "button", "class": "button", "disabled": "" }, ["Letzte Buchungen"]],
          ["button", { "data-v-home": "", "type": "button", "class": "button", "disabled": "" }, ["Abwesenheiten"]],
          ["button", { "data-v-home": "", "type": "button", "class": "button", "disabled": "" }, ["Spesen"]],
        ]],
      ]],
    ]],
    ["div", { "data-v-frame": "", "class": "foot" }, [
      ["footer", { "data-v-frame": "", "class": "footer offline", "data-testid": "footer" }, [
        ["span", { "data-v-frame": "", "class": "version" }, ["v99.99.99"]],
        ["span", { "data-v-frame": "", "class": "status offline" }, [
          ["svg", { "data-v-frame": "", "class": "icon", "aria-hidden": "true", "width": "20", "height": "20", "viewBox": "0 0 24 24", "fill": "none", "stroke": "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round" }, [
            ["path", { "data-v-frame": "", "d": "M12 22v-5M15 8V2M17 8a1 1 0 0 1 1 1v4a4 4 0 0 1-4 4h-4a4 4 0 0 1-4-4V9a1 1 0 0 1 1-1zM9 8V2" }, []],
          ]],
          " Offline",
        ]],
      ]],
    ]],
  ]],
];
