import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { appVersion } from './scripts/appVersion.mjs'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.mjs'
import { screenChunks } from './scripts/screenChunk.mjs'

// The shop screen, opened from every list and from links, in two files beside what the home
// screen loads: its own code, and what it shares with many screens.
const chunks = screenChunks({
  name: 'shopdetail',
  screen: /[\\/]index[\\/]shopdetail[\\/]index\.ts$/,
  besides: [/[\\/]index[\\/]index[\\/]index\.ts$/],
  screens: /[\\/]src[\\/]pages[\\/].+[\\/]index\.ts$/,
  maxScreens: 3,
})

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // Registered by src/platform/web/offlineShell.ts; the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      // Our own worker (src/sw.ts): the precache, with installed resource updates served ahead of it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        rollupFormat: 'iife',
      },
    }),
    precompress(),
    chunks.plugin,
  ],
  // Vue's compile-time switches: no Options API (every component uses setup) and no devtools or
  // hydration details in the build, so their code is left out.
  define: {
    __APP_VERSION__: JSON.stringify(appVersion()),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // Vue and the app's start-up code in two files the page names side by side: two downloads
    // in parallel reach the first screen sooner than one twice the size.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 2 },
            { name: 'app', tags: ['$initial'], priority: 1 },
            ...chunks.groups,
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/mapapi': 'http://127.0.0.1:8080',
      '/imghost': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/config.js': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/invite': 'http://127.0.0.1:8080',
    },
  },
})
