import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components/types';

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

/**
 * The style files a Vant component needs, as its own style entry lists them, less the icon font:
 * it is a third of the first load, and the app draws its own pictures instead of font icons.
 */
function vantStyles(component: string): string[] {
  const entry = join(vantEs, component, 'style', 'index.mjs');
  const imports = [...readFileSync(entry, 'utf8').matchAll(/import "([^"]+)";/g)].map((m) => join(dirname(entry), m[1] ?? ''));
  return imports.filter((file) => !file.endsWith(join('icon', 'index.css'))).map((file) => `vant/es/${relative(vantEs, file).split('\\').join('/')}`);
}

const vant = VantResolver({ importStyle: false });
const vantWithStyles: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name);
    if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found;
    const dir = name.slice(3).replace(/([A-Z])/g, (c, _m, i: number) => (i ? '-' : '') + c.toLowerCase());
    return { ...found, sideEffects: vantStyles(dir) };
  },
};

export default defineConfig({
  // relative base: the build can be served from any folder, with settings.json beside index.html
  base: './',
  plugins: [
    vue(),
    // Vant components are imported where they are used, so unused styles are not shipped
    Components({ resolvers: [vantWithStyles], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the route planning page is a page of its own beside index.html, not a screen of the app
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        routePlanning: fileURLToPath(new URL('./hybrid/html/map.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    restoreMocks: true,
    // Vant's style entries import .css, which Node cannot load: let Vite transform Vant
    server: { deps: { inline: ['vant'] } },
  },
});
