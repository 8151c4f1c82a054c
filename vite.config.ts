import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appShellPlugin } from './scripts/app_shell_plugin';
import { cspPlugin } from './scripts/csp_plugin';
import { DEFAULT_API_BASE_URL, DEFAULT_FILE_HOST } from './src/core/constants/app_constants';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The same settings the app reads through import.meta.env (.env files, then the environment).
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  return {
    plugins: [
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        manifest: {
          name: '枣泥叮叮',
          short_name: '枣泥叮叮',
          lang: 'zh-CN',
          start_url: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#F6F7F8',
          theme_color: '#FF6699',
          icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
        },
        workbox: {
          // A new worker takes over at once. Said here because the plugin says it only for its
          // own blocking register script, and the page loads the register script deferred.
          skipWaiting: true,
          clientsClaim: true,
          // Notification taps: focus or open the app with the tapped notification's payload.
          importScripts: ['notification_sw.js'],
          navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//],
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'CacheFirst',
              options: {
                cacheName: 'images',
                expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
              },
            },
          ],
        },
      }),
      appShellPlugin(),
      // Last: it hashes the inline scripts of the page as the other plugins leave it.
      cspPlugin({
        apiBaseUrl: env.VITE_API_BASE_URL ?? DEFAULT_API_BASE_URL,
        fileHost: env.VITE_FILE_HOST ?? DEFAULT_FILE_HOST,
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { target: 'es2022', sourcemap: false },
  };
});
