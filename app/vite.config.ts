import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api2': 'http://127.0.0.1:20000',
      '/docs': 'http://127.0.0.1:20000',
      '/uploads': 'http://127.0.0.1:20000',
    },
  },
});
