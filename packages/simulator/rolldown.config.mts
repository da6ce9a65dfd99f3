import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'rolldown';
import { dts } from 'rolldown-plugin-dts';
import manifest from './package.json' with { type: 'json' };
import { dashboardAssetDir, drawableDir } from './src/support/shipped_files';

// What the package declares it depends on stays an import; everything else of ours (the app
// itself) is built in, so an installed simulator runs exactly the app it was built with.
const dependencies = [
  ...Object.keys(manifest.dependencies),
  // The team brings its own Playwright Test; the fixture extends that one.
  ...Object.keys(manifest.peerDependencies),
];
const isExternal = (id: string): boolean =>
  id.startsWith('node:') || dependencies.some((name) => id === name || id.startsWith(`${name}/`));

/** The files the simulator reads while it runs, copied to `dist/files/` (see shipped_files). */
function shippedFiles(): Plugin {
  const folders = { dashboard: dashboardAssetDir, drawable: drawableDir };
  return {
    name: 'shipped-files',
    generateBundle() {
      for (const [folder, source] of Object.entries(folders)) {
        for (const name of readdirSync(source)) {
          this.emitFile({
            type: 'asset',
            fileName: `files/${folder}/${name}`,
            source: readFileSync(join(source, name)),
          });
        }
      }
    },
  };
}

export default defineConfig({
  input: {
    index: 'src/index.ts',
    playwright: 'src/playwright/index.ts',
    cli: 'src/cli/simulator.ts',
  },
  platform: 'node',
  external: isExternal,
  plugins: [
    dts({ tsconfig: 'tsconfig.build.json', entry: ['src/index.ts', 'src/playwright/index.ts'] }),
    shippedFiles(),
  ],
  output: {
    dir: 'dist',
    cleanDir: true,
    format: 'esm',
    sourcemap: true,
    // One flat folder: a module finds the shipped files beside itself, whichever chunk it is in.
    entryFileNames: '[name].mjs',
    chunkFileNames: '[name]-[hash].mjs',
    banner: (chunk) => (chunk.isEntry && chunk.name === 'cli' ? '#!/usr/bin/env node' : ''),
  },
});
