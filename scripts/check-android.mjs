#!/usr/bin/env node
// What can be checked of the Android app without the Android SDK: the JavaScript bundle compiles
// to Hermes bytecode, and the generated native project asks for the network permission alone.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const origin = process.env.EXPO_PUBLIC_SITE_ORIGIN || 'https://films.example.com';
const env = { ...process.env, EXPO_PUBLIC_SITE_ORIGIN: origin, CI: '1', EXPO_NO_TELEMETRY: '1' };
const work = mkdtempSync(join(tmpdir(), 'zorvane-android-'));

function run(args, cwd) {
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
}

try {
  const bundleDir = join(work, 'bundle');
  run(['export', '--platform', 'android', '--output-dir', bundleDir], root);
  const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`);
  console.log(`android bundle: ${bundles[0]}`);

  // Prebuild writes into the project, so it runs on a copy of the sources.
  const project = join(work, 'project');
  const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of tracked) cpSync(join(root, file), join(project, file));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  run(['prebuild', '--platform', 'android', '--no-install'], project);

  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const requested = [
    ...manifest.matchAll(/<uses-permission(?!-sdk)[^>]*android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((match) => match[1]);
  const unexpected = requested.filter((name) => name !== 'android.permission.INTERNET');
  if (!requested.includes('android.permission.INTERNET') || unexpected.length > 0) {
    throw new Error(`the manifest must request INTERNET only; it requests ${requested.join(', ')}`);
  }
  console.log(`android manifest permissions: ${requested.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
