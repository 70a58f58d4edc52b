import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { bundleForWeb } from './web-bundle.ts';

const page = path.join(path.dirname(fileURLToPath(import.meta.url)), 'browser-page/file-service-page.ts');

test('a page bundle takes the browser files of the app and of its packages, and nothing made for a phone', async () => {
  const { code, inputs } = await bundleForWeb(page);
  const has = (ending: string) => inputs.some((input) => input.endsWith(ending));

  assert.match(code, /^"use strict";\n\(\(\) => \{/, 'one classic script');
  assert.ok(has('src/services/file-service/file-service.ts'), 'the app module through "@/"');
  assert.ok(has('src/platform/device/image-manipulation/rendered-pictures.web.ts'));
  assert.ok(!has('src/platform/device/image-manipulation/rendered-pictures.ts'), 'the phone file next to a ".web" one');
  assert.ok(has('src/platform/device/image-manipulation/jpeg-compressor.web.ts'), "the browser's own compression");
  assert.ok(!has('src/platform/device/image-manipulation/jpeg-compressor.ts'));
  assert.ok(has('src/platform/device/file-system/local-file-system.web.ts'));
  assert.ok(has('src/platform/device/image-manipulation/picture-decoder.web.ts'), "the browser's own decoder and crop");
  assert.ok(!has('src/platform/device/image-manipulation/picture-decoder.ts'));
  assert.ok(!inputs.some((input) => /node_modules\/(expo-file-system|react-native)\//.test(input)), 'a native-only package');
});
