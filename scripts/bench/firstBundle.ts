// The script and style the page needs before its first paint: what index.html loads, and every chunk
// those scripts import statically. Chunks loaded with import() wait for their route and do not count.
import { readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

const HTML_ASSET = /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref)="([^"]+)"/g;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g;

function assetPath(reference: string, fromFile: string): string {
  if (reference.startsWith('/')) return reference.slice(1);
  return posix.normalize(posix.join(posix.dirname(fromFile), reference));
}

/** The files (relative to the build's folder) that the first screen loads before it can paint. */
export function firstBundleFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const queue: string[] = [];
  for (const [, reference] of html.matchAll(HTML_ASSET)) {
    const file = assetPath(reference!, 'index.html');
    if (!/\.(js|css)$/.test(file) || files.has(file)) continue;
    files.add(file);
    if (file.endsWith('.js')) queue.push(file);
  }
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const [, reference] of readFileSync(join(distDir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      const imported = assetPath(reference!, file);
      if (files.has(imported)) continue;
      files.add(imported);
      queue.push(imported);
    }
  }
  return [...files].sort();
}

export function firstBundleKiB(distDir: string): number {
  return firstBundleFiles(distDir).reduce((total, file) => total + statSync(join(distDir, file)).size, 0) / 1024;
}
