// Splits a minified bundle's bytes among the packages, or the modules, its source map names, so
// that a size miss can say which dependency or file it comes from rather than only how large it is.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of base64 VLQ numbers ("AAgBC" -> [0, 0, 16, 1]). */
export function decodeVlqSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${JSON.stringify(char)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`unterminated VLQ segment: ${segment}`);
  return values;
}

/** The package a bundled source belongs to; the project's own files and the bundler's glue are grouped. */
export function packageOf(source: string): string {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return source.startsWith('/') ? '(own code)' : '(bundler runtime)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '(bundler runtime)');
}

export type SourceMap = { sources: string[]; mappings: string };

/**
 * The module a bundled source is: a library's file by its path inside node_modules
 * ("react-native-web/dist/exports/Text/index.js"), one of the project's own by its path from the
 * project's root (the bundler names them from there, with a leading slash), the bundler's glue
 * as it is named.
 */
export function moduleOf(source: string): string {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) return source.slice(at + marker.length);
  return source.startsWith('/') ? source.slice(1) : source.replace(/^\0/, '');
}

/**
 * Bytes of `code` per name that `nameOf` gives each source: each mapped stretch of a line counts
 * for the source of the segment that starts it; text before a line's first segment and the
 * newline count as unmapped. Bundles are ASCII after minification, so characters stand for bytes.
 */
export function bytesPerSource(
  code: string,
  map: SourceMap,
  nameOf: (source: string) => string,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    const newline = lineIndex < lines.length - 1 ? 1 : 0;
    const segments = (mappedLines[lineIndex] ?? '').split(',').filter((s) => s.length > 0);
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const fields = decodeVlqSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        starts.push({ column, source: sourceIndex });
      } else {
        starts.push({ column, source: null });
      }
    }
    add('(unmapped)', (starts[0]?.column ?? line.length) + newline);
    starts.forEach((start, i) => {
      const end = Math.min(starts[i + 1]?.column ?? line.length, line.length);
      const source = start.source === null ? undefined : map.sources[start.source];
      add(source === undefined ? '(unmapped)' : nameOf(source), end - start.column);
    });
  });
  return totals;
}

/** Bytes of `code` per package (`packageOf`). */
export function bytesPerPackage(code: string, map: SourceMap): Map<string, number> {
  return bytesPerSource(code, map, packageOf);
}

/** Bytes of `code` per module (`moduleOf`). */
export function bytesPerModule(code: string, map: SourceMap): Map<string, number> {
  return bytesPerSource(code, map, moduleOf);
}

export type PackageDelta = { name: string; app: number; baseline: number; added: number };

/** The packages or modules that make the app larger than its baseline, largest addition first. */
export function largestAdditions(
  app: Map<string, number>,
  baseline: Map<string, number>,
  count: number,
): PackageDelta[] {
  const names = new Set([...app.keys(), ...baseline.keys()]);
  return [...names]
    .map((name) => {
      const a = app.get(name) ?? 0;
      const b = baseline.get(name) ?? 0;
      return { name, app: a, baseline: b, added: a - b };
    })
    .filter((delta) => delta.added > 0)
    .sort((x, y) => y.added - x.added || x.name.localeCompare(y.name))
    .slice(0, count);
}
