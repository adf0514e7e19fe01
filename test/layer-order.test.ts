/*
 * Holds the import rules between the source layers by running ESLint over tiny probe modules and
 * reading back the boundary errors. Each row of a table names the importing path, the import
 * statement and whether it may stand, and becomes one test. A probe goes to ESLint as text under a
 * path, so the verdict comes from where that path sits in the tree. All rows share one ESLint
 * instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The project root: the relative probe paths resolve from here, whatever folder the test run was
 * started in.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The boundary errors the lint reports for one import written in a file at `from`. */
async function boundaryErrors(from: string, statement: string): Promise<string[]> {
  // The added export uses `x`, so the import is not an idle one. `filePath` decides which layer
  // the text counts as; one text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${statement}\nexport const used = [x];\n`, { filePath: from });
  // Complaints of other rules are dropped, so style cannot fail a row. `ruleId` is null for a
  // parse error, which the `?.` lets through as no match.
  return result.messages.filter((m) => m.ruleId?.startsWith('boundaries/')).map((m) => m.message);
}

// [file that imports, import statement, allowed]
const cases: Array<[string, string, boolean]> = [
  ['src/store/probe.ts', "import { SPF_MAX_MANTISSA as x } from '../scale/codec/spf';", false],
  ['src/store/probe.ts', "import { judgePrice as x } from '../base/price-rule';", true],
  [
    'src/store/screens/plu-tools/probe.ts',
    "import { SPF_MAX_MANTISSA as x } from '../../../scale/codec/spf';",
    false,
  ],
  ['src/scale/probe.ts', "import { createStore as x } from '../store/operations';", true],
  ['src/scale/probe.ts', "import { screenGate as x } from '../shell/kit/gate';", false],
  ['src/scale/screens/probe.ts', "import { screenGate as x } from '../../shell/kit/gate';", true],
  ['src/scale/screens/probe.ts', "import { createNET as x } from '../../cloud/net';", false],
  [
    'src/cloud/screens/home/probe.ts',
    "import { mountResendLine as x } from '../../../scale/screens/resend/resend-line';",
    true,
  ],
  ['src/devices/screens/list/probe.ts', "import { IPV4 as x } from '../../../scale/address';", true],
  [
    'src/devices/screens/list/probe.ts',
    "import { DEVICE_LIST_PATH as x } from '../../../scale/screens/transfer/transfer-flow';",
    true,
  ],
  ['src/shell/screens/probe.ts', "import { alertWhenDamaged as x } from '../../store/damaged';", false],
  ['src/base/probe.ts', "import { screenGate as x } from '../shell/kit/gate';", false],
  ['src/platform/host/probe.ts', "import { SCALE_PORT as x } from '../../scale/socket';", false],
  ['src/platform/host/probe.ts', "import { SCALE_PORT as x } from '../ports';", true],
  ['src/platform/host/probe.ts', "import { startDemo as x } from '../../../sim/demo';", false],
  ['src/platform/host/probe.ts', "const x = () => import('../../../sim/demo');", true],
  ['src/platform/host/probe.ts', "import { connectHost as x } from '../web/host-connection';", false],
  ['src/platform/node/probe.ts', "import { MAX_FRAME_DEPTH as x } from '../wire';", true],
  ['src/platform/node/probe.ts', "import { MAX_FRAME_DEPTH as x } from '../web/host-connection';", false],
  ['sim/probe.ts', "import { screenGate as x } from '../src/shell/kit/gate';", false],
  ['sim/probe.ts', "import { encodeFrame as x } from '../src/scale/frames';", true],
  ['src/probe.ts', "import { bootWindow as x } from './shell/boot';", true],
];

// The importer's place matters as much as the target: `shell/kit/gate` is refused from
// `src/scale/probe.ts` but accepted from `src/scale/screens/probe.ts`.
describe('the lint holds the layer order', () => {
  it.each(cases)('%s: %s allowed=%s', async (from, statement, allowed) => {
    const errors = await boundaryErrors(from, statement);
    // A refused import must give exactly one error, so a second boundary rule firing on the same
    // line fails the row too.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining('There is no policy allowing')]);
  });
});
