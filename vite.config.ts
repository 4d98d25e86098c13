import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen, precompress } from './buildPlugins.ts';
import { readBuildSettings } from './buildSettings.ts';
import { contentSecurityPolicyPlugin } from './contentSecurityPolicy.ts';

// Single ionicons SVG files, for screens that must not load the whole icon set's module.
const iconFiles = {
  'ionicons/svg': fileURLToPath(new URL('node_modules/ionicons/dist/svg', import.meta.url)),
};

const demoServer = `http://127.0.0.1:${process.env.DEMO_SERVER_PORT ?? 8080}`;

/** A setting that cannot work ends the build with one line that says which, not a stack trace. */
function buildSettings() {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    console.error(`Tarnvale build not started: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

export default defineConfig(() => {
  const settings = buildSettings();
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(settings),
      firstScreen(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        // The app's own public/manifest.webmanifest stays as it is.
        manifest: false,
        // The worker's own code (precache, screens, update, pushes) is src/serviceWorker/sw.ts, built to sw.js.
        strategies: 'injectManifest',
        srcDir: 'src/serviceWorker',
        filename: 'sw.ts',
        injectManifest: {
          // The app shell, its code and styles, the language catalogues, images, icons and fonts.
          globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,JSON,json,webmanifest}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // One classic script: the page registers it without `type: 'module'`.
          rollupFormat: 'iife',
        },
      }),
      precompress(),
    ],
    resolve: { alias: iconFiles },
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    server: {
      proxy: { '/api': demoServer, '/reverse': demoServer },
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 700,
    },
  };
});
