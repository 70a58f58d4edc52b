#!/usr/bin/env node
// Starts Expo's dev server for phones on the local network (offline: nothing is fetched from the internet),
// after saying what to open on the phone and which backend the app will call. Extra arguments go to
// `expo start`; `--dev-client` serves a development build instead of Expo Go.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const args = process.argv.slice(2);
const devClient = args.includes('--dev-client');
const port = portArgument(args) ?? process.env.RCT_METRO_PORT ?? '8081';

/** This computer's IPv4 addresses a phone on the same network can reach. */
function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
    .map((entry) => entry.address);
}

function portArgument(list) {
  for (let i = 0; i < list.length; i++) {
    const arg = list[i];
    if (arg === '--port' || arg === '-p') return list[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return undefined;
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|0\.0\.0\.0|\[?::1?\]?)$/i;

const addresses = lanAddresses();
const backend = process.env.EXPO_PUBLIC_BACKEND_URL?.trim();
let backendHost;
if (backend) {
  let url;
  try {
    url = new URL(backend);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    console.error(`EXPO_PUBLIC_BACKEND_URL must be an http(s) address such as http://${addresses[0] ?? '192.168.1.20'}:8080, got "${backend}".`);
    process.exit(1);
  }
  backendHost = url.hostname;
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
// The QR code should carry the same address of this computer as the backend URL, when that is one of its own.
if (!env.REACT_NATIVE_PACKAGER_HOSTNAME && backendHost && addresses.includes(backendHost)) {
  env.REACT_NATIVE_PACKAGER_HOSTNAME = backendHost;
}
const host = env.REACT_NATIVE_PACKAGER_HOSTNAME ?? addresses[0];

const lines = [''];
if (addresses.length === 0) {
  lines.push('This computer has no network address a phone could reach: join the same Wi-Fi as the phone first.');
} else {
  lines.push(`This computer on the local network: ${addresses.join(', ')}${addresses.length > 1 ? ' (the QR code uses the first; set REACT_NATIVE_PACKAGER_HOSTNAME to choose another)' : ''}`);
}
if (!backend) {
  lines.push('EXPO_PUBLIC_BACKEND_URL is not set, so the app on a phone calls http://127.0.0.1:8080: the phone itself, not this computer.');
  lines.push(`Start the backend with HOST=0.0.0.0 npm start, then: EXPO_PUBLIC_BACKEND_URL=http://${addresses[0] ?? '<this computer>'}:8080 npm run app`);
} else if (LOOPBACK.test(backendHost)) {
  lines.push(`EXPO_PUBLIC_BACKEND_URL is ${backend}: that reaches a simulator's own computer, but on a phone it is the phone itself. Use this computer's address, e.g. http://${addresses[0] ?? '<this computer>'}:8080.`);
} else {
  lines.push(`The app calls its backend at ${backend} (started with HOST=0.0.0.0 npm start, reachable from the phone).`);
}
if (devClient) {
  lines.push(`On the phone: open the LorvaneAI development build (eas build --profile development) and scan the QR code below, or enter http://${host ?? '<this computer>'}:${port} in its launcher.`);
} else {
  lines.push(`On the phone: open Expo Go and scan the QR code below (on an iPhone with the Camera app), or enter exp://${host ?? '<this computer>'}:${port}.`);
}
lines.push('The phone must be on the same network as this computer.', '');
console.log(lines.join('\n'));

// With expo-dev-client installed, Expo would serve a development build by default; Expo Go needs no build.
const mode = ['--lan', '--localhost', '--tunnel', '--host', '-m'].some((flag) => args.includes(flag)) ? [] : ['--lan'];
const client = devClient || args.includes('--go') ? [] : ['--go'];
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const child = spawn(process.execPath, [expoCli, 'start', ...mode, ...client, ...args], { cwd: appDir, env, stdio: 'inherit' });
// Ctrl-C reaches Expo directly (same terminal); this process waits for it to finish.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
