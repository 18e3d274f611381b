import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules register custom elements but otherwise have no side
// effects; saying so lets the bundler drop every component the app never uses.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/** The origin of a build setting's URL, or its default's, as src/settings.ts reads it. */
function settingOrigin(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name]?.trim();
  try {
    return new URL(value || fallback).origin;
  } catch {
    throw new Error(`${name} must be a URL, got "${value}"`);
  }
}

/**
 * The host page's Content-Security-Policy: the app's own origin plus the identity
 * provider and the backend it was built for. Only built pages carry it; the dev
 * server's injected scripts and HMR socket would need a looser one.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'kivora-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      const idp = settingOrigin(env, 'VITE_IDP_URL', 'http://127.0.0.1:8180');
      const api = settingOrigin(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:8280');
      const connect = [...new Set(["'self'", idp, api])].join(' ');
      policy = [
        "default-src 'self'",
        "script-src 'self'",
        // Ionic sets styles at run time.
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "font-src 'self'",
        `connect-src ${connect}`,
        `frame-src ${idp}`,
        "object-src 'none'",
        "base-uri 'self'",
        `form-action 'self' ${idp}`,
      ].join('; ');
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  server: { port: 8100, host: '127.0.0.1' },
  preview: { port: 8100, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponent.test(id),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSupport/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
