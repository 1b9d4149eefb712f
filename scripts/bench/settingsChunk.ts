// The Settings page's own chunk (its script and style) against what the sign-in screen loads before its first
// paint: the page must stay out of the first bundle and cost only when its route opens.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstBundleFiles, firstBundleKiB } from './firstBundle';

const PAGE_CHUNK = /^SettingsPage-[\w-]+\.(js|css)$/;

export function settingsChunkLines(distDir: string): string[] {
  const chunkFiles = readdirSync(join(distDir, 'assets')).filter((name) => PAGE_CHUNK.test(name)).map((name) => `assets/${name}`);
  if (chunkFiles.length === 0) throw new Error('the build has no Settings page chunk');
  const inFirstBundle = firstBundleFiles(distDir).filter((file) => chunkFiles.includes(file));
  if (inFirstBundle.length > 0) throw new Error(`the Settings page loads with the sign-in screen: ${inFirstBundle.join(', ')}`);
  const chunkKiB = chunkFiles.reduce((total, file) => total + statSync(join(distDir, file)).size, 0) / 1024;
  const firstKiB = firstBundleKiB(distDir);
  return [
    `# Settings page chunk: ${chunkKiB.toFixed(1)} KiB loaded when its route opens vs ${firstKiB.toFixed(1)} KiB before the first paint`,
    `settings_chunk_kib=${chunkKiB.toFixed(1)}`,
    `settings_chunk_ratio=${(chunkKiB / firstKiB).toFixed(3)}`,
  ];
}

// Run on its own (`npx tsx scripts/bench/settingsChunk.ts <dist folder>`) against a build made before.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of settingsChunkLines(process.argv[2] ?? join('build', 'test', 'dist'))) console.log(line);
}
