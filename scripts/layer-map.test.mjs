// The layer map in eslint.config.mjs refuses what it is meant to refuse, each with the message that says
// where the code belongs. Each case lints a small file as if it sat at `at`.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The folder above scripts/, to which the `at` path of a case is joined.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ESLint looks for its configuration from `cwd`, so the cases meet the project's own rules
 * whatever folder the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as text under the path `at`. ESLint picks the configuration by that path, so no
 * file has to exist there, and the folder and extension (.ts, .tsx, .test.ts) decide which rules
 * apply. One text gives one result, hence the destructuring.
 */
async function problems(at, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, at) });
  // The rule's id goes in front so that a pattern can pin the rule as well as the wording, as the
  // react-hooks cases below do.
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * The path matters as much as the code: BackendHttp is refused under presentation/ and let through
 * under startup/. `what` completes the test's title. `says` is matched anywhere in a reported
 * line, so rewording a message in the lint configuration, or a hooks plugin that rewords its own,
 * means changing the pattern here.
 */
const refused = [
  {
    what: 'a data/ record importing a utils facade',
    at: 'app/src/data/layer-map-probe.ts',
    code: "import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';\nexport const probe = EventTrackerUtils;\n",
    says: /data\/ is the lowest layer: it may import only data\/ and the pure utils \(not the facades/,
  },
  {
    what: 'a pure util importing a service',
    at: 'app/src/utils/time/layer-map-probe.ts',
    code: "import { AppAnalytics } from '@/services/analytics/app-analytics';\nexport const probe = AppAnalytics;\n",
    says: /A pure util imports only data\/ and other pure utils.*is a facade/,
  },
  {
    what: 'platform/ importing a utils facade',
    at: 'app/src/platform/layer-map-probe.ts',
    code: "import { NetworkUtils } from '@/utils/network-utils/network-utils';\nexport const probe = NetworkUtils;\n",
    says: /platform\/ sits just above data\/.*or the facades/,
  },
  {
    what: 'a screen importing the self-hosted backend',
    at: 'app/src/presentation/home/layer-map-probe.ts',
    code: "import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';\nexport const probe = BackendHttp;\n",
    says: /Only platform\/ and the composition root .* import platform\/backend\/self-hosted\/: elsewhere use the ports/,
  },
  {
    what: "a bloc's test importing the self-hosted backend",
    at: 'app/src/blocs/history/layer-map-probe.test.ts',
    code: "import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';\nexport const probe = BackendHttp;\n",
    says: /Only platform\/ and the composition root/,
  },
  {
    what: 'the server\'s document store importing a feature',
    at: 'server/src/documents/layer-map-probe.ts',
    code: "import { isHistoryItems } from '../collection/item-worth-columns.js';\nexport const probe = isHistoryItems;\n",
    says: /documents\/ is the generic document store: it imports db\/, http\/ and @lorvane\/wire, never a feature/,
  },
  {
    what: 'a screen computing a record\'s price evidence',
    at: 'app/src/presentation/search/layer-map-probe.tsx',
    code: "import { priceEvidence } from '@lorvane/wire/price-evidence';\nexport const probe = priceEvidence([]);\n",
    says: /A screen does not compute a record's price evidence or worth: use recordPriceEvidence/,
  },
  {
    what: 'a hook called conditionally',
    at: 'app/src/presentation/home/layer-map-probe.tsx',
    code: "import { useState } from 'react';\nexport function useProbe(on: boolean) {\n  if (on) useState(0);\n}\n",
    says: /react-hooks\/rules-of-hooks: React Hook "useState" is called conditionally/,
  },
  {
    what: 'an effect that leaves out what it reads',
    at: 'app/src/presentation/home/layer-map-probe.tsx',
    code: "import { useEffect } from 'react';\nexport function useProbe(value: number, show: (n: number) => void) {\n  useEffect(() => show(value), []);\n}\n",
    says: /react-hooks\/exhaustive-deps: React Hook useEffect has missing dependencies/,
  },
  {
    what: 'a ref written while drawing',
    at: 'app/src/presentation/home/layer-map-probe.tsx',
    code: "import { useRef } from 'react';\nexport function useProbe(value: number) {\n  const latest = useRef(value);\n  latest.current = value;\n}\n",
    says: /react-hooks\/refs: Error: Cannot access refs during render/,
  },
  {
    what: 'state set straight in an effect',
    at: 'app/src/presentation/home/layer-map-probe.tsx',
    code: "import { useEffect, useState } from 'react';\nexport function useProbe(value: number) {\n  const [shown, setShown] = useState(value);\n  useEffect(() => setShown(value), [value]);\n  return shown;\n}\n",
    says: /react-hooks\/set-state-in-effect: Error: Calling setState synchronously within an effect/,
  },
];

for (const { what, at, code, says } of refused) {
  test(`the lint refuses ${what}`, async () => {
    const found = await problems(at, code);
    // One matching message is enough; others the probe raises are ignored. The failure text lists
    // what was reported, or "(nothing)", which tells a rule that no longer fires from one whose
    // message changed.
    assert.ok(found.some((text) => says.test(text)), `expected ${says} among:\n${found.join('\n') || '(nothing)'}`);
  });
}

test('the lint lets the same imports through where the map allows them', async () => {
  // Counterparts of the refused cases, against rules that grow too broad. The third marks a finer
  // border: a screen may import from platform/backend/ itself, though not from its self-hosted/
  // folder. The fourth turns a refused direction round: a feature may import documents/, while
  // documents/ may not import a feature.
  const allowed = [
    ['app/src/services/layer-map-probe.ts', "import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';\nexport const probe = EventTrackerUtils;\n"],
    ['app/src/startup/layer-map-probe.ts', "import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';\nexport const probe = BackendHttp;\n"],
    ['app/src/presentation/home/layer-map-probe.ts', "import { BackendTimeoutError } from '@/platform/backend/backend-timeout-error';\nexport const probe = BackendTimeoutError;\n"],
    ['server/src/collection/layer-map-probe.ts', "import { createDocumentStore } from '../documents/index.js';\nexport const probe = createDocumentStore;\n"],
  ];
  // The list has to be empty, so a message from any rule fails the case, not just one about
  // layers; `at` names the path that failed.
  for (const [at, code] of allowed) assert.deepEqual(await problems(at, code), [], at);
});
