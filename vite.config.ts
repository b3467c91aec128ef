/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The login screen is the first screen of a first launch: fetch its chunks with
// the entry instead of one round trip after it.
function preloadFirstScreen(patterns: RegExp[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const tags = [];
        for (const chunk of Object.values(ctx.bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (!patterns.some((p) => p.test(chunk.facadeModuleId!))) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: './' + chunk.fileName, crossorigin: '' }, injectTo: 'head' as const });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: './' + css, crossorigin: '' }, injectTo: 'head' as const });
          }
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstScreen([/templates\/login\/login\.vue$/, /login-ctrls\/LoginController\.ts$/]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
