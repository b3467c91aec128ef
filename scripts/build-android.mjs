#!/usr/bin/env node
// npm run build:android: a debug APK of android/ with Gradle, from the phone build
// last synced there (npm run build:phone). Needs a JDK and the Android SDK; without
// them it stops before anything starts.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the command works from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const android = path.join(root, 'android');

/**
 * Ends the process at once, so the checks below need no else or return after calling it.
 */
function fail(text) {
  console.error(`[build:android] ${text}`);
  process.exit(1);
}

/** compileSdkVersion and the other versions the project asks for, from variables.gradle. */
function variables() {
  const text = readFileSync(path.join(android, 'variables.gradle'), 'utf8');
  // Reads a number or a quoted version alike: compileSdkVersion = 35 gives "35". A name that is
  // not found gives "?", which then shows up in the messages and in the platform path.
  const read = (name) => new RegExp(`${name}\\s*=\\s*'?([\\w.]+)'?`).exec(text)?.[1] ?? '?';
  return { compileSdk: read('compileSdkVersion'), minSdk: read('minSdkVersion') };
}

const sdk = (process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT || '').trim();
/**
 * Read before the SDK check, because that check's message names the platform to install.
 */
const { compileSdk } = variables();
if (!sdk) {
  fail(
    'ANDROID_HOME is not set. An APK needs the Android SDK (command-line tools with ' +
      `"platforms;android-${compileSdk}" and "build-tools;34.0.0") and a JDK 21; ` +
      'see "Phone build" in README.md. npm start and npm test need neither.',
  );
}
if (!existsSync(sdk)) fail(`ANDROID_HOME points to ${sdk}, which does not exist.`);
const platform = path.join(sdk, 'platforms', `android-${compileSdk}`);
if (!existsSync(platform)) fail(`The SDK at ${sdk} lacks the platform android-${compileSdk}: sdkmanager "platforms;android-${compileSdk}"`);
const tools = path.join(sdk, 'build-tools');
// Any installed build-tools version passes; the one in the message is only what to install when
// there is none.
if (!existsSync(tools) || readdirSync(tools).length === 0) fail(`The SDK at ${sdk} has no build-tools: sdkmanager "build-tools;34.0.0"`);
const javaHome = (process.env.JAVA_HOME || '').trim();
// JAVA_HOME may be unset, which leaves finding Java to the Gradle wrapper; only a value that leads
// to no java stops here.
if (javaHome && !existsSync(path.join(javaHome, 'bin', process.platform === 'win32' ? 'java.exe' : 'java'))) fail(`JAVA_HOME (${javaHome}) holds no bin/java.`);
if (!existsSync(path.join(android, 'app', 'src', 'main', 'assets', 'public', 'index.html'))) {
  fail('android/ holds no client yet: run STORE_ORIGIN=… RELAY_ORIGIN=… npm run build:phone first.');
}

const gradlew = path.join(android, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
/**
 * ANDROID_HOME is set to the folder checked above, so Gradle gets the same SDK when the path came
 * from ANDROID_SDK_ROOT.
 */
const child = spawn(gradlew, ['assembleDebug'], { cwd: android, stdio: 'inherit', env: { ...process.env, ANDROID_HOME: sdk } });
child.on('error', (err) => fail(`${gradlew}: ${err.message} (a JDK 21 must be on PATH or in JAVA_HOME)`));
child.on('exit', (code, signal) => {
  if (code === 0) console.log('[build:android] android/app/build/outputs/apk/debug/app-debug.apk');
  // A build ended by a signal has code null and exits with 1, so it does not pass for a success.
  process.exit(code ?? (signal ? 1 : 0));
});
