// Reads an exported web build: which scripts the page loads first, every chunk's bytes and gzip
// size, and (from the source maps) which packages the bytes of a chunk come from.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  /** Path inside the build, e.g. "_expo/static/js/web/index-….js". */
  file: string;
  bytes: number;
  gzip: number;
}

export interface WebBuild {
  dir: string;
  /** The scripts index.html loads. */
  entry: ChunkSize[];
  /** Every script of the build, the entry among them. */
  chunks: ChunkSize[];
}

/** Gzip at the level servers use by default (6), so that figures match what is sent. */
export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 6 }).length;
}

export function chunkSize(dir: string, file: string): ChunkSize {
  const bytes = readFileSync(join(dir, file));
  return { file, bytes: bytes.length, gzip: gzipSize(bytes) };
}

function scriptsUnder(dir: string, folder: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(relative(dir, path));
    }
  };
  if (existsSync(join(dir, folder))) walk(join(dir, folder));
  return found.sort();
}

/** The build in `dir` (the output of `expo export --platform web`). */
export function readWebBuild(dir: string): WebBuild {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // A script tag, or the preload of a script the pre-rendered page runs after its first paint.
  const entryFiles = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link rel="preload" as="script" href)="\/?([^"]+\.js)"/g),
  ].map(([, src]) => src);
  if (entryFiles.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return {
    dir,
    entry: entryFiles.map((file) => chunkSize(dir, file)),
    chunks: scriptsUnder(dir, '_expo').map((file) => chunkSize(dir, file)),
  };
}

export function total(chunks: readonly ChunkSize[]): { bytes: number; gzip: number } {
  return chunks.reduce((sum, c) => ({ bytes: sum.bytes + c.bytes, gzip: sum.gzip + c.gzip }), {
    bytes: 0,
    gzip: 0,
  });
}

const vlqDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const vlqValue = new Map([...vlqDigits].map((digit, value) => [digit, value]));

/** One segment's fields, relative to the previous segment as source maps write them. */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const digit of segment) {
    const bits = vlqValue.get(digit);
    if (bits === undefined) throw new Error(`not a base64 digit in a source map: ${digit}`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source belongs to: its node_modules name, or the app's own folder. */
export function packageOf(source: string): string {
  // Metro's module system, which runs (and on first call compiles) every module's factory.
  if (source.includes('/metro-require/') || source.includes('/metro-runtime/src/polyfills/')) {
    return '(Metro runtime)';
  }
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [first, second] = source.slice(inModules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const own = /(?:^|\/)(src\/[^/]+)\//.exec(source);
  if (own) return own[1];
  return source.startsWith('\0') || source === '__prelude__' ? '(Metro runtime)' : source;
}

/** A chunk's lines, each cut into stretches [start column, package] by its source map. */
interface MappedChunk {
  lines: string[];
  stretches: [number, string][][];
}

/**
 * Reads the chunk at `file` and its source map. Unmapped stretches (Metro's module wrapper) go to
 * the module their line holds: the package mapped before them, or else the first after them.
 */
function readMappedChunk(dir: string, file: string): MappedChunk {
  const code = readFileSync(join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  const stretches = lines.map((_, lineIndex) => {
    const raw: [number, string | undefined][] = [];
    let column = 0;
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) sourceIndex += fields[1];
      raw.push([column, fields.length >= 4 ? packageOf(map.sources[sourceIndex]) : undefined]);
    }
    let owner = raw.find(([, found]) => found !== undefined)?.[1] ?? '(unmapped)';
    const line: [number, string][] = [[0, owner]];
    for (const [start, found] of raw) {
      owner = found ?? owner;
      if (start === 0) line[0][1] = owner;
      else line.push([start, owner]);
    }
    return line;
  });
  return { lines, stretches };
}

/**
 * The bytes of the chunk at `file` by package, largest first, from the chunk's source map (each
 * generated stretch counts for the package its source is in).
 */
export function bytesByPackage(dir: string, file: string): [string, number][] {
  const { lines, stretches } = readMappedChunk(dir, file);
  const sizes = new Map<string, number>();
  lines.forEach((text, lineIndex) => {
    // The newline belongs to its line; the last line has none.
    const line = lineIndex < lines.length - 1 ? `${text}\n` : text;
    const cuts = stretches[lineIndex];
    cuts.forEach(([start, owner], i) => {
      const bytes = Buffer.byteLength(line.slice(start, cuts[i + 1]?.[0] ?? line.length));
      if (bytes > 0) sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
    });
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/** Finds the package of a position (0-based line and column) in the chunk at `file`. */
export function packageLocator(
  dir: string,
  file: string,
): (line: number, column: number) => string {
  const { stretches } = readMappedChunk(dir, file);
  return (line, column) => {
    const cuts = stretches[line];
    if (!cuts) return '(unmapped)';
    let low = 0;
    let high = cuts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (cuts[mid][0] <= column) low = mid;
      else high = mid - 1;
    }
    return cuts[low][1];
  };
}
