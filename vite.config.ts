import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { readBuildSettings } from './buildSettings.ts';
import { contentSecurityPolicyPlugin } from './contentSecurityPolicy.ts';

const demoServer = `http://127.0.0.1:${process.env.DEMO_SERVER_PORT ?? 8080}`;

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    plugins: [react(), contentSecurityPolicyPlugin(settings)],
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
