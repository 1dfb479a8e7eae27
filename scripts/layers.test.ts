/*
 * Lints one-line samples as if each stood at a given path and checks which rules report them.
 * Three groups share this: the layering between source folders, circles of run-time imports, and
 * keeping Ionic out of the first load. The last group also runs `firstLoadFiles` over the real
 * source tree, so moving or renaming the modules named there changes its outcome. Rule ids and the
 * wording of the circle message are matched as text, so they must change together with the lint
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { lintSample } from './lint-sample';
import { firstLoadFiles } from './first-load.mjs';

/** The layering rules that `source` breaks when it stands at `filePath`. */
async function broken(filePath: string, source: string): Promise<string[]> {
  return (await lintSample(filePath, source))
    .filter((m) => m.ruleId?.endsWith('no-restricted-imports'))
    .map((m) => m.ruleId!);
}

// Each sample starts a lint of its own with the project's whole configuration: seconds on a busy
// machine, well past the default time limit.
const LINT_TIME = { timeout: 60_000 };

describe('the layers', LINT_TIME, () => {
  // Re-exports and bare style sheet imports count as imports too, hence the `export` row and the
  // last one.
  it.each([
    ['src/platform/x.ts', "import { appStore } from '../service/store';"],
    ['src/service/x.ts', "import { ScreenState } from '../app/screen';"],
    ['src/service/x.ts', "import { Row } from '../components/controls';"],
    ['src/app/x.ts', "import { DashboardScreen } from '../screens/index';"],
    ['src/app/x.ts', "import SignInScreen from '../screens/account/signin';"],
    ['src/app/x.ts', "export { PurchaseState } from '../components/purchase';"],
    ['src/components/x.ts', "import { ParkState } from '../screens/parking/park';"],
    ['src/components/x.ts', "import { PbtScreen } from '../screens/index';"],
    ['src/screens/passes/x.ts', "import { ParkState } from '../parking/park';"],
    ['src/screens/account/x.ts', "import '../feedback/feedback.css';"],
  ])('%s may not %s', async (file, source) => {
    // Exact equality asks for one report, from the core rule: a second report, or one from the
    // prefixed rule, fails the row.
    expect(await broken(file, source)).toEqual(['no-restricted-imports']);
  });

  // Several rows sit just beside a refused one: `main.tsx` and a test file in `src/app` may reach
  // the screens, though `src/app/x.ts` may not.
  it.each([
    ['src/service/x.ts', "import { preferences } from '../platform/preferences';"],
    ['src/app/x.ts', "import { Api } from '../service/api';"],
    ['src/screens/passes/x.ts', "import { PbtScreen } from '../index';"],
    ['src/screens/passes/x.ts', "import { Row } from '../../components/controls';"],
    ['src/screens/passes/x.ts', "import { ScreenState } from '../../app/screen';"],
    ['src/screens/menu.tsx', "import { Menu } from '../app/menu';"],
    ['src/app/main.tsx', "import SignInScreen from '../screens/account/signin';"],
    ['src/app/x.test.ts', "import { MENU_ITEMS } from '../screens/menu';"],
  ])('%s may %s', async (file, source) => {
    expect(await broken(file, source)).toEqual([]);
  });
});

describe('circles of imports', LINT_TIME, () => {
  // Takes the way round out of the parentheses in the rule's message, giving one entry per import
  // reported.
  const circles = async (filePath: string, source: string) =>
    (await lintSample(filePath, source))
      .filter((m) => m.ruleId === 'kerbio/no-import-cycle')
      .map((m) => m.message.match(/\((.*)\)/)?.[1]);

  // The sample replaces only the text of `http.ts`; the modules it leads to are read from disk, so
  // these cases rest on their real imports.
  it('are refused, directly or through other modules, with the way round named', async () => {
    // The feedback routes read their bodies with the helpers of http.ts.
    expect(
      await circles('sandbox/http.ts', "import { feedbackRoutes } from './feedback';"),
    ).toEqual(['sandbox/http.ts → sandbox/feedback.ts → sandbox/http.ts']);
    // The server registers the feedback routes, which use http.ts.
    expect(await circles('sandbox/http.ts', "export { BODY_LIMIT } from './server';")).toHaveLength(
      1,
    );
  });

  // The first three name `./server`, which does lead back to `http.ts`, so only the form of the
  // import spares them. The last loads code, but from a module with no way back.
  it.each([
    ['a type-only import', "import type { Sandbox } from './server';"],
    ['types named one by one', "import { type Sandbox, type SandboxOptions } from './server';"],
    ['a dynamic import', "export const later = () => import('./server');"],
    ['an import that does not come back', "import { text } from './texts';"],
  ])('are not closed by %s', async (_, source) => {
    expect(await circles('sandbox/http.ts', source)).toEqual([]);
  });
});

describe('the first load', LINT_TIME, () => {
  it('follows static imports from the start-up module, not dynamic or type-only ones', () => {
    const files = firstLoadFiles(new URL('..', import.meta.url).pathname);
    // Other files may join the first load without failing this.
    expect(files).toEqual(
      expect.arrayContaining(['src/app/main.tsx', 'src/app/screen.ts', 'src/screens/index.tsx']),
    );
    // The menu is fetched when it is opened; the sign-in screen is drawn first.
    expect(files).toContain('src/screens/account/signin.tsx');
    // A single static import of either file from any first-load module would put it in the list.
    expect(files).not.toContain('src/app/menu.tsx');
    expect(files).not.toContain('src/app/overlay-host.tsx');
  });

  // The number is how many reports are expected. The same `initialize` import gives 1 in
  // `elements.tsx` and 0 in `ionic-start.ts`, so the exception hangs on the path.
  it.each([
    ['src/app/screen.ts', "import { IonButton } from '@ionic/react';", 1],
    ['src/app/screen.ts', "import type { IonButton } from '@ionic/react';", 0],
    ['src/app/menu.tsx', "import { IonButton } from '@ionic/react';", 0],
    ['src/app/elements.tsx', "import { initialize } from '@ionic/core/components';", 1],
    [
      'src/app/elements.tsx',
      "import { defineCustomElement } from '@ionic/core/components/ion-nav.js';",
      1,
    ],
    ['src/app/elements.tsx', "import type { Components } from '@ionic/core/components';", 0],
    ['src/app/ionic-start.ts', "import { initialize } from '@ionic/core/components';", 0],
  ])('keeps Ionic out of it, types aside: %s, %s', async (filePath, source, errors) => {
    const found = (await lintSample(filePath, source)).filter(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports',
    );
    expect(found).toHaveLength(errors);
  });
});
