import type { FastifyInstance } from "fastify";
import { HttpError } from "./context";

/** Deepest nesting of arrays and objects a JSON body may have; the app's records need four levels. */
export const MAX_JSON_DEPTH = 32;

/** Stands in a list body for an element that was nested too deeply to be read. */
export class TooDeeplyNested {
  toJSON(): string {
    return "[zu tief verschachtelt]";
  }
}

interface Nesting {
  /** The body itself goes too deep outside of the elements of a top-level list. */
  whole: boolean;
  /** Elements of a top-level list that go too deep: their index and their text's bounds. */
  elements: { index: number; start: number; end: number }[];
}

/** Finds where a JSON text nests deeper than the bound, without parsing it. */
export function nesting(text: string, maxDepth = MAX_JSON_DEPTH): Nesting {
  const result: Nesting = { whole: false, elements: [] };
  const topIsList = text[0] === "[";
  let depth = 0;
  let index = 0;
  let start = -1;
  let deep = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: to the next quote that no odd run of backslashes escapes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return result; // unterminated: JSON.parse refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (topIsList && depth === 2) start = i;
      if (depth > maxDepth) {
        if (!topIsList) return { whole: true, elements: [] };
        deep = true;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (topIsList && depth === 1 && deep) {
        result.elements.push({ index, start, end: i + 1 });
        deep = false;
      }
    } else if (c === 0x2c && depth === 1) {
      index++;
    }
  }
  return result;
}

/**
 * Only JSON bodies: a form or a text body (what a page of another origin can send without asking)
 * is refused. A body nested deeper than the bound is refused whole; in a list (a batch of records)
 * only the element that goes too deep is left out, so that its batch can refuse it on its own.
 */
export function jsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(["application/json", "application/json+lower"], { parseAs: "string" }, (_request, body, done) => {
    let text = String(body).trim();
    if (text === "") return done(null, undefined);
    const { whole, elements } = nesting(text);
    if (whole) return done(new HttpError(400, "Die Daten sind zu tief verschachtelt"), undefined);
    for (const element of [...elements].reverse()) text = text.slice(0, element.start) + "null" + text.slice(element.end);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(400, "Ungültiges JSON"), undefined);
    }
    if (Array.isArray(parsed)) for (const element of elements) parsed[element.index] = new TooDeeplyNested();
    done(null, parsed);
  });
}
