import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The import graph of the app's and the server's own code (tests and test tools left out): every
 * static, type-only and dynamic import of a file of this tree.
 */
const root = path.resolve(import.meta.dirname, "..");
const files = listFiles(root).filter((file) => !/\.test\.ts$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`) && file !== path.join(root, "Server", "testServer.ts"));
const known = new Set(files);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file: string) => path.relative(root, file).split(path.sep).join("/");

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full);
    return /\.(ts|vue|js)$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  let text = fs.readFileSync(file, "utf8");
  if (file.endsWith(".vue")) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
  const found = ts.preProcessFile(text, true, true).importedFiles.map((ref) => ref.fileName);
  return found.flatMap((spec) => {
    if (!spec.startsWith(".")) return [];
    const base = path.resolve(path.dirname(file), spec);
    const hit = [base, base + ".ts", base + ".vue", base + ".js", base.replace(/\.js$/, ".ts")].find((candidate) => known.has(candidate));
    return hit && hit !== file ? [hit] : [];
  });
}

/** The groups of files that import each other, directly or round a loop (Tarjan's strongly connected components). */
function circles(): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(name(member));
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

/** The floor of a file: what it may import lies on its own floor or below. */
function floor(file: string): number {
  const [top, second] = name(file).split("/");
  if (top === "Server") return 3;
  if (["platform", "data"].includes(second)) return 1;
  if (second === "services") return 2;
  if (second === "Directives") return 4;
  if (second === "Components") return 5;
  // The start, which loads the screens, above them; the composition root and the registration
  // groups above the services; the screen table, the build settings and the registry below.
  if (["main.ts", "screenComponents.ts", "lazyScreens.ts", "screenLoading.ts"].includes(second)) return 6;
  return ["screenTable.ts", "environment.ts", "registry.ts"].includes(second) ? 1 : 3;
}

describe("the import graph", () => {
  it("reads the imports of the app's files", () => {
    expect(graph.get(path.join(root, "Client", "main.ts"))?.map(name)).toContain("Client/appModules.ts");
  });

  it("has no circles: no two files import each other, a lazily loaded part does not import its loader", () => {
    expect(circles()).toEqual([]);
  });

  it("runs one way: platform and data import no service, services import no screen or dialog, dialogs import no screen", () => {
    const upward = [...graph].flatMap(([file, targets]) => targets.filter((target) => floor(target) > floor(file)).map((target) => `${name(file)} -> ${name(target)}`));
    expect(upward).toEqual([]);
  });
});
