import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { bootScript } from './build/bootScript.ts';
import { chunkGroups, partName } from './build/chunks.ts';
import { iconSubset } from './build/icons.ts';
import { inlineEntryCss } from './build/inlineCss.ts';
import { preloadScreens } from './build/preload.ts';
import { prerenderLaunchPages } from './build/prerender.ts';
import { perComponent } from './build/vant.ts';

/** Text files the service sends precompressed; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a .br and a .gz next to every text file of the build, at the highest levels: done once here, so the
 * service never compresses a static file per request.
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? walk(full) : [full];
    });
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!TEXT_FILE.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
          const bytes = fs.readFileSync(file);
          if (bytes.length < 256) continue;
          fs.writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

const serviceTarget = process.env.SERVICE_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    iconSubset(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    preloadScreens(fileURLToPath(new URL('./src/screens', import.meta.url)), { afterFirstPaint: true }),
    bootScript(),
    // After the boot script is named in the page (it starts it with the entry) and before the styles are inlined
    // (it adds the home screen's).
    prerenderLaunchPages(fileURLToPath(new URL('.', import.meta.url))),
    inlineEntryCss(),
    VitePWA({
      // main.ts registers the worker itself, once the first screen is up; the manifest is public/'s own.
      injectRegister: false,
      manifest: false,
      workbox: {
        // The shell and every screen's chunk, so that a repeat visit paints without the network and a screen not
        // opened before still opens offline. Service calls and members' files are never cached: everything
        // outside this list goes to the network as if there were no worker.
        globPatterns: ['**/*.{js,css,html,svg,webp,png,woff2,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new worker waits until the pages of the old one are closed: no screen swaps its code mid-visit.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  define: {
    // Every component of the app and of the UI kit is written with setup(); the options API code of Vue is dead
    // weight in the entry.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Types only: the app imports the wire contract with `import type`, so no validation code reaches the bundle.
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: {
    // APP_DIST_DIR lets two builds (say, two checkouts' journeys) run side by side.
    outDir: process.env.APP_DIST_DIR ?? 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)),
      },
      output: {
        // The parts' chunks are named by the screens that share them, a name too long for an address.
        chunkFileNames: (chunk) => `assets/${partName(chunk.name) ?? chunk.name}-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${partName(asset.names[0]?.replace(/\.[^.]*$/, '')) ?? '[name]'}-[hash][extname]`,
        codeSplitting: {
          groups: chunkGroups(
            {
              boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)),
              index: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
              dialogs: fileURLToPath(new URL('./src/platform/DialogHost.vue', import.meta.url)),
              home: fileURLToPath(new URL('./src/screens/home/index.vue', import.meta.url)),
            },
            'index',
          ),
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/files': serviceTarget,
      '/v3': serviceTarget,
      '/dev': serviceTarget,
    },
  },
});
