// The app's import boundaries through ESLint's own Node API and the project's config, so that a change of
// the config or the rule that stops catching a crossing fails here.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages ESLint gives for `code` placed at `filePath`. */
async function lint(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('app boundaries', () => {
  it.each([
    {
      name: "a feature importing another feature's screen file",
      file: 'src/app/features/home/Probe.ts',
      code: "import { SplashScreen } from '../splash/SplashScreen';",
      error: /app\/boundaries: Feature home reaches feature splash only through its index\.ts/,
    },
    {
      name: "a feature importing another feature's state",
      file: 'src/app/features/home/Probe.ts',
      code: "import { versionCheck } from '../update/state/versionGate';",
      error: /only through its index\.ts/,
    },
    {
      name: "a feature's state importing React",
      file: 'src/app/features/home/state/probe.ts',
      code: "import { useState } from 'react';",
      error: /no-restricted-imports: .*import no React/,
    },
    { name: 'the core importing React', file: 'src/app/core/probe.ts', code: "import { useState } from 'react';", error: /import no React/ },
    {
      name: 'a screen picking the embedded client',
      file: 'src/app/features/home/Probe.ts',
      code: "import { connectEmbedded } from '../../../cloud/embedded';",
      error: /Only src\/app\/shell picks implementations/,
    },
    {
      name: 'a holder picking the browser device',
      file: 'src/app/holders/Probe.ts',
      code: "import { createBrowserDevice } from '../platform/browserDevice';",
      error: /Only src\/app\/shell picks implementations/,
    },
    {
      name: 'navigation importing the shell',
      file: 'src/app/navigation/probe.ts',
      code: "import { MyApp } from '../shell/MyApp';",
      error: /src\/app\/navigation may not import src\/app\/shell/,
    },
    {
      name: 'a shared control importing the platform',
      file: 'src/app/ui/probe.ts',
      code: "import { addressTarget } from '../platform/addresses';",
      error: /src\/app\/ui may not import src\/app\/platform/,
    },
    {
      name: 'a feature loading a screen itself',
      file: 'src/app/features/home/Probe.ts',
      code: "import { lazyScreen } from '../../navigation/lazyScreen';",
      error: /app\/boundaries: Screens are loaded by the route table in src\/app\/shell; open one by its name/,
    },
    {
      name: 'the core importing the platform',
      file: 'src/app/core/probe.ts',
      code: "import { httpAssets } from '../platform/assets';",
      error: /src\/app\/core may not import src\/app\/platform \("\.\.\/platform\/assets"\): it imports no other folder of the app\./,
    },
  ])('refuses $name', async ({ file, code, error }) => {
    const messages = await lint(file, `${code}\nexport const probe = [${code.match(/\{ (\w+) \}/)![1]}];\n`);
    expect(messages).toEqual([expect.stringMatching(error)]);
  });

  it.each([
    { name: 'a feature importing another feature through its index', file: 'src/app/features/splash/Probe.ts', code: "import { getAmount } from '../home';" },
    {
      name: "a holder calling a feature's state module",
      file: 'src/app/holders/Probe.ts',
      code: "import { fetchImages } from '../features/home/state/carouselImages';",
    },
    { name: 'the shell picking the embedded client', file: 'src/app/shell/Probe.ts', code: "import { connectEmbedded } from '../../cloud/embedded';" },
    { name: "the core's React adapter importing React", file: 'src/app/core/react/Probe.ts', code: "import { useState } from 'react';" },
  ])('allows $name', async ({ file, code }) => {
    expect(await lint(file, `${code}\nexport const probe = [${code.match(/\{ (\w+) \}/)![1]}];\n`)).toEqual([]);
  });
});
