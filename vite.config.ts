/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The first screen's chunks start with the entry instead of one round trip after
// it: the login screen on a first launch, the tab frame and home tab with a
// stored user (the store key "user" decides, as the start-up does).
function preloadFirstScreen(sets: { signedOut: RegExp[]; signedIn: RegExp[] }): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = (patterns: RegExp[]) => {
          const found = new Set<string>();
          // the screen's chunks and the shared chunks they import, short of the entry
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
            found.add(fileName);
            for (const file of chunk.viteMetadata?.importedCss ?? []) found.add(file);
            chunk.imports.forEach(visit);
          };
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.facadeModuleId && patterns.some((p) => p.test(chunk.facadeModuleId!))) {
              visit(chunk.fileName);
            }
          }
          return [...found];
        };
        const code =
          '(function(){var s;try{s=localStorage.getItem("user")}catch(e){}' +
          'var f=s?' + JSON.stringify(files(sets.signedIn)) + ':' + JSON.stringify(files(sets.signedOut)) + ';' +
          'f.forEach(function(n){var l=document.createElement("link");var c=/\\.css$/.test(n);' +
          'l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href="./"+n;document.head.appendChild(l)})})()';
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

// Vant's icon font is bundled as data; its fallback on a public CDN would be
// fetched from outside (and refused by the page policy) whenever the data font
// is passed over, so only the bundled copy stays.
function bundledIconFontOnly(): Plugin {
  return {
    name: 'bundled-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id) || !code.includes('alicdn.com')) return null;
      return { code: code.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    bundledIconFontOnly(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstScreen({
      signedOut: [/templates\/login\/login\.vue$/, /login-ctrls\/LoginController\.ts$/],
      signedIn: [/templates\/tab\/tabs\.vue$/, /templates\/tab\/tab-home\.vue$/, /tab-ctrls\/HomeController\.ts$/],
    }),
  ],
  // every component here and in Vant is written with setup(); the options API's
  // support code would only lengthen the script run before the first screen
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
