import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { readBuildSettings } from './buildSettings.ts';

const demoServer = `http://127.0.0.1:${process.env.DEMO_SERVER_PORT ?? 8080}`;

export default defineConfig(() => ({
  plugins: [react()],
  define: { __APP_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
  server: {
    proxy: { '/api': demoServer, '/reverse': demoServer },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
}));
