import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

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
