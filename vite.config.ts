/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The first screen's code starts with the entry instead of one round trip after
// it: the login screen on a first launch, the tab frame and home tab with a
// stored user (the store key "user" decides, as the start-up does). The
// screens' own modules are preloaded first and imported right away, so that they are in place by the time the entry has run, also
// from the cache; the chunks they share are preloaded after them. Their CSS comes in as style
// sheets, in the order the import would add them, so that the import finds
// them there and does not wait for them again.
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
          const roots: string[] = [];
          const found = new Set<string>();
          // the shared chunks and style sheets the screens import, short of the entry
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
            found.add(fileName);
            chunk.imports.forEach(visit);
            for (const file of chunk.viteMetadata?.importedCss ?? []) found.add(file);
          };
          // in the order of the patterns: the first are needed first
          for (const pattern of patterns) {
            for (const chunk of Object.values(bundle)) {
              if (chunk.type !== 'chunk' || !chunk.facadeModuleId || !pattern.test(chunk.facadeModuleId)) continue;
              roots.push(chunk.fileName);
              visit(chunk.fileName);
            }
          }
          // the screens' own chunks first: the connections are few, and they are needed first
          return { roots, preload: [...roots, ...[...found].filter((f) => !roots.includes(f))] };
        };
        const out = files(sets.signedOut);
        const user = files(sets.signedIn);
        const code =
          '(function(){var s;try{s=localStorage.getItem("user")}catch(e){}' +
          'var p=s?' + JSON.stringify(user.preload) + ':' + JSON.stringify(out.preload) + ';' +
          'var r=s?' + JSON.stringify(user.roots) + ':' + JSON.stringify(out.roots) + ';' +
          'p.forEach(function(n){var l=document.createElement("link");' +
          'l.rel=/\\.css$/.test(n)?"stylesheet":"modulepreload";l.crossOrigin="";l.href="./"+n;document.head.appendChild(l)});' +
          // a failure here is met again, and reported, by the start-up's own import
          'r.forEach(function(n){import("./"+n).catch(function(){})})})()';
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
