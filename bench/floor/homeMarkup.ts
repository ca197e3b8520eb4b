// The personal home screen's first frame, element for element as the app draws it for a signed-in
// worker with an empty stamp queue (the frame, the home screen, the pending line and the footer
// before its first ping): tag, attributes (with the components' scope ids, so that the app's
// style sheet applies) and children. Taken from the app's page at its first frame; take it again
// when those components' markup changes.
export type Markup = [tag: string, attributes: Record<string, string>, children: Array<Markup | string>];

export const HOME_MARKUP: Markup[] = [
  ["div", { "data-v-7a870e99": "", "class": "frame" }, [
    ["main", { "data-v-7a870e99": "", "class": "screen" }, [
      ["section", { "data-v-2b76ad8a": "", "data-v-7a870e99": "", "class": "home" }, [
        ["header", { "data-v-2b76ad8a": "", "class": "head" }, [
          ["h1", { "data-v-2b76ad8a": "" }, ["Willkommen"]],
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "gear", "aria-label": "Einstellungen" }, [
            ["svg", { "data-v-2b76ad8a": "", "width": "30", "height": "30", "viewBox": "0 0 24 24", "fill": "none", "stroke": "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-2b76ad8a": "", "d": "M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915" }, []],
              ["circle", { "data-v-2b76ad8a": "", "cx": "12", "cy": "12", "r": "3" }, []],
            ]],
          ]],
        ]],
        ["p", { "data-v-2b76ad8a": "", "class": "name" }, ["Peter Muster"]],
        ["div", { "data-v-2b76ad8a": "", "class": "stamps" }, [
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "stamp project" }, [
            ["svg", { "data-v-2b76ad8a": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["rect", { "data-v-2b76ad8a": "", "x": "8", "y": "18", "width": "48", "height": "36", "rx": "5" }, []],
              ["path", { "data-v-2b76ad8a": "", "d": "M24 18v-6h16v6M8 32h48M28 32v6h8v-6" }, []],
            ]],
            ["span", { "data-v-2b76ad8a": "" }, ["Projekte"]],
          ]],
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "stamp come" }, [
            ["svg", { "data-v-2b76ad8a": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-2b76ad8a": "", "d": "M36 8h16v48H36" }, []],
              ["path", { "data-v-2b76ad8a": "", "d": "M8 32h30M26 20l12 12-12 12" }, []],
            ]],
            ["span", { "data-v-2b76ad8a": "" }, ["Kommt"]],
          ]],
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "stamp go" }, [
            ["svg", { "data-v-2b76ad8a": "", "viewBox": "0 0 64 64", "width": "44", "height": "44", "fill": "none", "stroke": "#fff", "stroke-width": "4", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-2b76ad8a": "", "d": "M28 8H12v48h16" }, []],
              ["path", { "data-v-2b76ad8a": "", "d": "M26 32h30M44 20l12 12-12 12" }, []],
            ]],
            ["span", { "data-v-2b76ad8a": "" }, ["Geht"]],
          ]],
        ]],
        ["p", { "data-v-b221e98e": "", "data-v-2b76ad8a": "", "class": "pending", "role": "status", "data-testid": "pending-stamps" }, [
          ["span", { "data-v-b221e98e": "", "class": "icon hidden" }, [
            ["svg", { "data-v-b221e98e": "", "width": "18", "height": "18", "viewBox": "0 0 24 24", "fill": "none", "stroke": "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }, [
              ["path", { "data-v-b221e98e": "", "d": "M12 13v8M4 14.899A7 7 0 1 1 15.71 8h1.79a4.5 4.5 0 0 1 2.5 8.242M8 17l4-4 4 4" }, []],
            ]],
          ]],
          "",
        ]],
        ["div", { "data-v-2b76ad8a": "", "class": "lists" }, [
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "button", "disabled": "" }, ["Letzte Buchungen"]],
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "button", "disabled": "" }, ["Abwesenheiten"]],
          ["button", { "data-v-2b76ad8a": "", "type": "button", "class": "button", "disabled": "" }, ["Spesen"]],
        ]],
      ]],
    ]],
    ["div", { "data-v-7a870e99": "", "class": "foot" }, [
      ["footer", { "data-v-7a870e99": "", "class": "footer offline", "data-testid": "footer" }, [
        ["span", { "data-v-7a870e99": "", "class": "version" }, ["v"]],
        ["span", { "data-v-7a870e99": "", "class": "status offline" }, [
          ["svg", { "data-v-7a870e99": "", "class": "icon", "aria-hidden": "true", "width": "20", "height": "20", "viewBox": "0 0 24 24", "fill": "none", "stroke": "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round" }, [
            ["path", { "data-v-7a870e99": "", "d": "M12 22v-5M15 8V2M17 8a1 1 0 0 1 1 1v4a4 4 0 0 1-4 4h-4a4 4 0 0 1-4-4V9a1 1 0 0 1 1-1zM9 8V2" }, []],
          ]],
          " Offline",
        ]],
      ]],
    ]],
  ]],
];
