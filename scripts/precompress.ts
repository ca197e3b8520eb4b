import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** Files that compress well; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024;

/** Writes file.br (brotli, best) and file.gz (gzip, best) next to the file, where they come out smaller. */
export function precompressFile(file: string): string[] {
  const bytes = fs.readFileSync(file);
  const variants: [string, Buffer][] = [
    [".br", zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
    [".gz", zlib.gzipSync(bytes, { level: 9 })],
  ];
  const written: string[] = [];
  for (const [suffix, compressed] of variants) {
    if (compressed.length >= bytes.length) continue;
    fs.writeFileSync(file + suffix, compressed);
    written.push(file + suffix);
  }
  return written;
}

/** Precompresses each compressible file of the folder of at least 1 KB. */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (fs.statSync(file).size >= MIN_BYTES) written.push(...precompressFile(file));
  }
  return written;
}

/**
 * The built files precompressed, as the last step of the build: after the service worker and its
 * precache list are written (so that they are compressed too, and the list names no .br or .gz).
 */
export function precompressedFiles(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "zeit:precompressed-files",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFolder(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}
