/*
 * Runs ESLint with the project's configuration over one-line snippets, each presented as a file at
 * a chosen path under `src/`. The path decides which layer the snippet belongs to, and its import,
 * export or dynamic import decides which layer it reaches for. Each row gives the messages
 * expected from the layer rule, an empty list meaning the import is allowed.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, on made-up files: the layer rule as `npm test` runs it.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // Reports from other rules are dropped, since snippets like these, with imports they never use,
  // may well break some of them.
  return result!.messages.filter((m) => m.ruleId === 'layers/imports-point-down').map((m) => m.message);
}

describe('imports point down', () => {
  it.each([
    // Downwards, sideways within a layer, and out of the app: allowed.
    ['src/ui/home/x.ts', "import { a } from '../../logic/AppLogic';", []],
    ['src/ui/home/x.ts', "import { a } from '../../registry';", []],
    ['src/widgets/x.ts', "import { a } from '../dialogs/InfoDialog';", []],
    ['src/utils/codes/x.ts', "import { a } from '../../logic/common/observable';", []],
    ['src/utils/x.ts', "import { a } from '../ionic_parts/overlay_elements';", []],
    ['src/logic/x.ts', "import { a } from 'react';", []],
    ['src/testing/x.ts', "import { a } from '../registry';", []],
    // Upwards, however it is written.
    ['src/utils/x.ts', "import { a } from '../dialogs/InfoDialog';", ['services may not import screen elements']],
    ['src/utils/codes/x.ts', "const m = import('../../dialogs/InfoDialog');", ['services may not import screen elements']],
    ['src/widgets/x.ts', "export { a } from '../ui/home/mailbox/mailbox_bottom_sheet';", ['screen elements may not import screens']],
    ['src/model/x.ts', "import type { A } from '../logic/AppLogic';", ['records may not import services']],
    ['src/boxstore/x.ts', "import { a } from '../model/HiveModels';", ['the record store may not import records']],
    // The registry, from anywhere below the screens.
    ['src/logic/x.ts', "import { settingsLogic } from '../registry';", ['Only screens take services from the registry']],
    ['src/mail_view/x.tsx', "import { settingsLogic } from '../registry';", ['Only screens take services from the registry']],
  ])('%s: %s', async (file, code, expected) => {
    const errors = await layerErrors(file, code);
    // Compared first because the loop below walks the errors found: with none found it would check
    // nothing, and a row expecting a message would pass.
    expect(errors).toHaveLength(expected.length);
    errors.forEach((error, i) => expect(error).toContain(expected[i]));
  });
});
