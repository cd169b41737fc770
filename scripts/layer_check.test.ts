import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer check of `npm run lint` (eslint.config.js): one import, written in a
// file at a given place of src/, is allowed or breaks a layer. The imported
// files exist; the importing ones need not.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let eslint: ESLint;

beforeAll(() => {
  // The written files are not in the TypeScript project: lint them without type information
  // (and without the rules that need it).
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  });
});

/** The rules of the layer check that `code` breaks, written in `file`. */
async function layerErrors(file: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${file} could not be linted: ${fatal.message}`);
  return result.messages.filter((m) => m.ruleId?.startsWith('boundaries/')).map((m) => m.ruleId);
}

describe('the layer check', () => {
  it.each([
    // The database imports nothing outside itself, from any depth of its folder.
    ['src/tarnbase/x.ts', "import { clock } from '../platform/clock';", false],
    ['src/tarnbase/storage/x.ts', "import { clock } from '../../platform/clock';", false],
    ['src/tarnbase/x.ts', "import type { ChangeNotifier } from '../base/change_notifier';", false],
    ['src/tarnbase/storage/x.ts', "import { Database } from '../database';", true],
    // A page imports its own folder and the shared layers, never another page.
    ['src/pages/stats/x.ts', "import { dayScore } from '../journal/journal_rules';", false],
    ['src/pages/stats/x.ts', "const page = () => import('../journal/journal_screen');", false],
    ['src/pages/stats/stats_details/x.ts', "import { statsData } from '../stats_data';", true],
    ['src/pages/stats/x.tsx', "import { Divider } from '../../widget/divider';", true],
    ['src/pages/stats/x.ts', "import { UserStore } from '../../models/stores/UserStore';", true],
    // Upward imports.
    ['src/widget/x.tsx', "import { dayScore } from '../pages/journal/journal_rules';", false],
    ['src/ui/x.ts', "import { Divider } from '../widget/divider';", false],
    ['src/ui/x.ts', "import { useTheme } from '../themes/theme';", false],
    ['src/ui/x.ts', "import { ChangeNotifier } from '../base/change_notifier';", true],
    ['src/themes/x.ts', "import { AppNavigator } from '../ui/navigator';", false],
    ['src/models/stores/x.ts', "import type { StoreTree } from '../../ui/store_tree';", false],
    ['src/common/helper/x.ts', "import { Divider } from '../../widget/divider';", false],
    ['src/common/helper/x.ts', "import { UserStore } from '../../models/stores/UserStore';", true],
    ['src/platform/x.ts', "import { SleepJournal } from '../models/SleepJournal';", false],
    ['src/platform/x.ts', "import { Database } from '../tarnbase/database';", true],
    ['src/base/x.ts', "import { clock } from '../platform/clock';", false],
    ['src/service_worker/x.ts', "import { clock } from '../platform/clock';", false],
    ['src/service_worker/x.ts', "import { SKIP_WAITING_MESSAGE } from '../base/service_worker_messages';", true],
    // Below the views, no React.
    ['src/models/stores/x.ts', "import { useState } from 'react';", false],
    ['src/platform/x.ts', "import { createRoot } from 'react-dom/client';", false],
    ['src/ui/x.ts', "import { useState } from 'react';", true],
    // Tests: their layer's rules, and the loopback server and the shared test helpers.
    ['src/pages/profile/x.test.ts', "import { initUserStore } from '../../main/home_start_up';", false],
    ['src/pages/profile/x.test.ts', "vi.mock('../../main/routes', () => ({}));", false],
    ['src/main/x.test.ts', "import { figureTexts } from '../pages/profile/profile_figures';", true],
    ['src/common/local/x.test.ts', "import { ApiServer } from '../../../server/api_server';", true],
    ['src/common/local/x.test.ts', "import { deferred } from '../../test_deferred';", true],
    ['src/common/local/x.ts', "import { ApiServer } from '../../../server/api_server';", false],
    // The journal is part of the domain.
    ['src/journal/x.ts', "import { UserStore } from '../models/stores/UserStore';", true],
    ['src/models/stores/x.ts', "import type { JournalsMap } from '../../journal/sleep_journal_local_db';", true],
    ['src/journal/x.ts', "import { Divider } from '../widget/divider';", false],
    ['src/journal/x_test_kit.ts', "import { ApiServer } from '../../server/api_server';", true],
  ])('%s: %s → allowed %s', async (file, code, allowed) => {
    expect(await layerErrors(file, code)).toEqual(allowed ? [] : ['boundaries/dependencies']);
  });

  it('knows every file of src/', async () => {
    expect(await layerErrors('src/x.ts', 'export const x = 1;')).toEqual(['boundaries/no-unknown-files']);
    expect(await layerErrors('src/pages/x.tsx', 'export const x = 1;')).toEqual(['boundaries/no-unknown-files']);
  });
});
