/// <reference types="vitest/config" />
import { defineConfig, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { kebabCase, type ComponentInfo, type ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preloadFirstScreen, startPath, type FirstScreens } from './scripts/build/first-screen.js';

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

// Each Vant component straight from its own folder rather than through the
// package's index, so that the module graph shows what a screen really uses
// (the start path's chunk is chosen from it).
function vantByFolder(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = (vant as { resolve(name: string): ComponentInfo | undefined }).resolve(name);
      if (!found || !name.startsWith('Van') || found.from !== 'vant/es') return found;
      return { ...found, from: `vant/es/${kebabCase(name.slice(3))}/index.mjs` };
    },
  };
}

// The home-screen icons, drawn from the logo's square mark at build time.
const BRAND = '#3568DE';
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
] as const;

function logoIcons(logoFile: string): Plugin {
  return {
    name: 'logo-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoFile, 'utf8');
      const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1] ?? '';
      // the mark is the logo's first 40 units; the name beside it is left out
      const mark = inner.replace(/<text\b[\s\S]*?<\/text>/g, '');
      for (const icon of ICONS) {
        // a maskable icon fills its square and keeps the mark inside the safe circle
        const svg = icon.maskable
          ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="${BRAND}"/><g transform="translate(6 6) scale(0.7)">${mark}</g></svg>`
          : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${mark}</svg>`;
        const png = new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
        this.emitFile({ type: 'asset', fileName: icon.file, source: png });
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon-180.png' }, injectTo: 'head' }],
  };
}

// The plugin builds the service worker in a second build of its own. It asks
// for one file with rollup's old option, which the bundler warns about on every
// build, and leaves that build at the default log level whatever this one runs at.
function workerBuild() {
  let logLevel: ResolvedConfig['logLevel'] = 'info';
  return {
    configureOptions(config: ResolvedConfig) {
      logLevel = config.logLevel;
    },
    configureCustomSWViteBuild(config: InlineConfig) {
      config.logLevel = logLevel;
      // read by the names the plugin writes, which the bundler's types mark as old
      type Output = Record<string, unknown>;
      const build = config.build as Record<string, { output?: Output | Output[] } | undefined> | undefined;
      const output = build?.['rollupOptions']?.output;
      for (const o of Array.isArray(output) ? output : output ? [output] : []) {
        if (!o['inlineDynamicImports']) continue;
        delete o['inlineDynamicImports'];
        o['codeSplitting'] = false;
      }
    },
  };
}

// The first screen of either launch: the login without a stored user, the tab
// frame with the home tab with one. The signed-in start's own modules make one chunk.
const FIRST_SCREENS: FirstScreens = {
  signedOut: [/templates\/login\/login\.vue$/, /login-ctrls\/LoginController\.ts$/],
  signedIn: [/templates\/tab\/tabs\.vue$/, /templates\/tab\/tab-home\.vue$/, /tab-ctrls\/HomeController\.ts$/],
};
const START_PATH = startPath(FIRST_SCREENS);

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    bundledIconFontOnly(),
    Components({ resolvers: [vantByFolder()], dts: false }),
    START_PATH.plugin,
    preloadFirstScreen(FIRST_SCREENS),
    logoIcons(fileURLToPath(new URL('./src/assets/logo.svg', import.meta.url))),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // registered by the start-up once the first screen is up, and never in the phone shell
      injectRegister: false,
      manifest: {
        name: '澜岳员工内购商城',
        short_name: '澜岳内购',
        description: '澜岳员工内购商城',
        lang: 'zh-CN',
        theme_color: BRAND,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: './',
        scope: './',
        // the 180 one is for the home screens that read the page's link, not the manifest
        icons: ICONS.filter((i) => i.size !== 180).map((i) => ({
          src: i.file,
          sizes: `${i.size}x${i.size}`,
          type: 'image/png',
          ...(i.maskable ? { purpose: 'maskable' } : {}),
        })),
      },
      integration: workerBuild(),
      injectManifest: {
        // settings are read from the network first, so they are not part of a build
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,webp,woff,woff2,ttf,webmanifest}'],
        globIgnores: ['sw.js'],
      },
    }),
  ],
  // every component here and in Vant is written with setup(); the options API's
  // support code would only lengthen the script run before the first screen
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: START_PATH.groups } } },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
