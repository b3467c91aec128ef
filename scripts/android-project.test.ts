// The synced Android project against what the client calls, and no cleartext in a release.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../server/config';

const ANDROID = path.join(PROJECT_ROOT, 'android');
const ASSETS = path.join(ANDROID, 'app', 'src', 'main', 'assets');
/**
 * The plugin list a sync leaves among the app's assets. Its presence decides in beforeAll whether
 * a sync is needed, and the first test reads the registered packages and classes from it.
 */
const PLUGINS = path.join(ASSETS, 'capacitor.plugins.json');
// the native side of this module is not ours; the client tells the user when a build lacks it
const OPTIONAL = ['com.vesk.plugins.wxpay.Weixinpay'];

/**
 * Walks the folder depth first and returns full paths. Tests are left out, so a package that only
 * a test imports does not count as called: cart.ts is kept, cart.test.ts is dropped by the second
 * pattern.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : [];
  });
}

/** Plugin packages the client imports (the core and the tools are no plugins). */
function pluginsCalled(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(path.join(PROJECT_ROOT, 'src'))) {
    // Only static imports with single quotes match. The closing quote is part of the pattern, so
    // an import from a subpath of a package is not found.
    for (const m of readFileSync(file, 'utf8').matchAll(/from '(@capacitor\/[a-z-]+|@aparajita\/[a-z-]+|capacitor-[a-z-]+|cordova-[a-z-]+)'/g)) found.add(m[1]);
  }
  for (const tool of ['@capacitor/core', '@capacitor/cli', '@capacitor/android']) found.delete(tool);
  return [...found].sort();
}

/** Whether a network security config lets cleartext through anywhere. */
const cleartextIn = (xml: string) => /cleartextTrafficPermitted\s*=\s*"true"/.test(xml);

beforeAll(() => {
  // Only the presence of the list is checked: a project synced earlier is tested as it stands,
  // even if src/ has changed since.
  if (existsSync(PLUGINS)) return;
  // a clean clone has no synced project: sync one as build:phone does
  const r = spawnSync(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'build-phone.mjs')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, STORE_ORIGIN: 'https://store.example.com', RELAY_ORIGIN: 'https://relay.example.com' },
    encoding: 'utf8',
  });
  // The script hands its own output streams to the tools it starts, so their error output is in
  // stderr here too. A run ended by a signal has status null and also throws.
  if (r.status !== 0) throw new Error('build:phone failed: ' + r.stderr);
}, 180_000);

describe('the synced Android project', () => {
  it('registers every plugin the client calls, with its native class', () => {
    const synced = JSON.parse(readFileSync(PLUGINS, 'utf8')) as { pkg: string; classpath: string }[];
    const called = pluginsCalled();
    // With no imports found, the checks below would pass without testing anything.
    expect(called.length).toBeGreaterThan(0);
    expect(called.filter((pkg) => !synced.some((p) => p.pkg === pkg))).toEqual([]);
    for (const p of synced.filter((s) => called.includes(s.pkg))) {
      // The class path becomes a file path below the package's Java sources: com.example.Foo gives
      // com/example/Foo, tried as .java and as .kt.
      const java = path.join(PROJECT_ROOT, 'node_modules', p.pkg, 'android', 'src', 'main', 'java', ...p.classpath.split('.'));
      expect(existsSync(java + '.java') || existsSync(java + '.kt'), p.classpath).toBe(true);
    }
  });

  it('has every Cordova module the client requires, or the client copes without it', () => {
    const client = sourceFiles(path.join(PROJECT_ROOT, 'src'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const ids = [...client.matchAll(/MODULE_ID = '([\w.]+)'/g)].map((m) => m[1]);
    // Shows that the pattern still finds the module ids in the client; an empty list would satisfy
    // the last check unseen.
    expect(ids).toContain('com.vesk.plugins.wxpay.Weixinpay');
    // Without the file the list is empty text, so every id outside OPTIONAL is reported as
    // missing.
    const list = existsSync(path.join(ASSETS, 'public', 'cordova_plugins.js')) ? readFileSync(path.join(ASSETS, 'public', 'cordova_plugins.js'), 'utf8') : '';
    // The quotes around the id keep it from matching as part of a longer one.
    expect(ids.filter((id) => !list.includes(`"${id}"`) && !OPTIONAL.includes(id))).toEqual([]);
  });

  it('allows no cleartext traffic in a release build', () => {
    const main = readFileSync(path.join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(main).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    // A release build merges both source sets, so a config in either one can open it to cleartext.
    // The release folder and its manifest may be absent; the main manifest is read above and must
    // exist.
    for (const variant of ['main', 'release']) {
      const xmlDir = path.join(ANDROID, 'app', 'src', variant, 'res', 'xml');
      for (const name of existsSync(xmlDir) ? readdirSync(xmlDir) : []) {
        expect(cleartextIn(readFileSync(path.join(xmlDir, name), 'utf8')), `${variant}/res/xml/${name}`).toBe(false);
      }
      const manifest = path.join(ANDROID, 'app', 'src', variant, 'AndroidManifest.xml');
      if (variant === 'release' && existsSync(manifest)) expect(readFileSync(manifest, 'utf8')).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    }
    // the shell's own switch, in the config it reads at run time
    for (const file of [path.join(PROJECT_ROOT, 'capacitor.config.json'), path.join(ASSETS, 'capacitor.config.json')]) {
      const config = JSON.parse(readFileSync(file, 'utf8')) as { server?: { cleartext?: boolean; url?: string } };
      // A missing switch counts as off, and a missing server url passes below as empty text.
      expect(config.server?.cleartext ?? false, file).toBe(false);
      expect(config.server?.url ?? '', file).not.toMatch(/^http:/);
    }
    // debug builds reach plain http only on the development hosts
    const debug = readFileSync(path.join(ANDROID, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  });
});
