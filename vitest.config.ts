import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev_api/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // As the browser tests do: on a loaded CI machine a view test may miss a wait once.
    retry: process.env.CI ? 1 : 0,
    // Its published files import without extensions, which Node's loader cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
