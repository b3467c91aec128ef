#!/usr/bin/env node
// npm run build:phone: the client built for the Android shell, with the store's
// absolute addresses, synced into android/. The shell serves the app's own files
// from https://localhost, so relative addresses there would reach nothing.
//
//   STORE_ORIGIN=https://shop.example.com RELAY_ORIGIN=https://relay.example.com npm run build:phone
//
// The browser build (dist/) is left alone: this one goes to dist-phone/, the
// webDir of capacitor.config.json.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingOrigins, phonePolicy, phoneSettings, PhoneBuildError, usesPlainHttp, withPolicy } from './phone-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(text) {
  console.error(`[build:phone] ${text}`);
  process.exit(1);
}

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`[build:phone] ${cmd}: ${err.message}`);
      resolve(1);
    });
  });
}

function inlineScriptHashes(html) {
  const out = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '') || !m[2]) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** Builds into outDir; `sync` false leaves android/ alone (tests copy the files themselves). */
export async function buildPhone(env = process.env, { sync = true } = {}) {
  const missing = missingOrigins(env);
  if (missing.length) {
    throw new PhoneBuildError(
      `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set. The phone app loads its own files from https://localhost, ` +
        'so it needs the store and the relay by absolute address, e.g.\n' +
        '  STORE_ORIGIN=https://shop.example.com RELAY_ORIGIN=https://relay.example.com npm run build:phone\n' +
        '  STORE_ORIGIN=http://10.0.2.2:8080 RELAY_ORIGIN=http://10.0.2.2:8081 npm run build:phone   (emulator, npm start on this machine)',
    );
  }
  const config = JSON.parse(readFileSync(path.join(root, 'capacitor.config.json'), 'utf8'));
  const outDir = path.resolve(root, env.PHONE_OUT_DIR?.trim() || config.webDir);
  const base = JSON.parse(readFileSync(path.join(root, 'public', 'settings.json'), 'utf8'));
  // checked before the build, so a wrong value stops at once
  const settings = phoneSettings(base, env);

  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // its own output folder, so a browser build running beside it (the unit tests start the shop) is no clash
  let code = await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']);
  if (code !== 0) throw new PhoneBuildError(`vite build failed (${code})`);

  writeFileSync(path.join(outDir, 'settings.json'), JSON.stringify(settings, null, 2) + '\n');
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  writeFileSync(indexFile, withPolicy(html, phonePolicy(settings, inlineScriptHashes(html))));
  console.log(`[build:phone] ${path.relative(root, outDir)}/ for store ${settings.storeOrigin}, relay ${settings.relayOrigin}`);

  if (!sync) return { outDir, settings };
  const cap = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  code = await run(process.execPath, [cap, 'sync', 'android']);
  if (code !== 0) throw new PhoneBuildError(`npx cap sync android failed (${code})`);
  const synced = path.join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  if (usesPlainHttp(settings) && existsSync(synced)) {
    // An https page may reach http addresses only with mixed content allowed; the
    // debug network policy lets cleartext through to the development hosts alone.
    const runtime = JSON.parse(readFileSync(synced, 'utf8'));
    runtime.android = { ...(runtime.android ?? {}), allowMixedContent: true };
    writeFileSync(synced, JSON.stringify(runtime, null, '\t') + '\n');
    console.log('[build:phone] plain http origins: mixed content allowed in this sync; debug builds only reach them (network_security_config of src/debug)');
  }
  return { outDir, settings };
}

const direct = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (direct) {
  buildPhone().catch((err) => fail(err instanceof PhoneBuildError ? err.message : String(err?.stack ?? err)));
}
