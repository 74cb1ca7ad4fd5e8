import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// Paths the server answers itself: a navigation there must reach it, never the app shell.
const serverOwnedPaths = [
  /^\/api\//,
  /^\/sandbox\//,
  /^\/config\.js$/,
  /^\/mapapi\//,
  /^\/tiles\//,
  /^\/imghost\//,
  // Invitation links, which the server turns into the invitation registration screen.
  /^\/invite(\?|$)/,
]

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // Registered by src/platform/web/offlineShell.ts; the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        cleanupOutdatedCaches: true,
        // Navigations get the precached index.html of this build, never a reply the server gave.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverOwnedPaths,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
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
