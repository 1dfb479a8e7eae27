import { ESLint, type Linter } from 'eslint';

// The samples linted by the tests of the lint rules stand at made-up paths that no project
// holds, so the rules that read types are left out.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/** What the project's lint says of `source` standing at `filePath`. */
export async function lintSample(filePath: string, source: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(source, { filePath });
  // A text that cannot be parsed breaks no rule at all: that must not pass for allowed.
  const fatal = result?.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return result?.messages ?? [];
}
