/*
 * Runs the project's ESLint configuration on one-line sources held in memory and counts what two
 * restriction rules report. Each case pairs a source with a made-up file path, since the path
 * decides which part of the configuration applies. Together they pin down which files may import
 * testing helpers or hold raw colours and icon code points.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own rules on small sources, without type information (these rules need none).
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // Other rules are kept from running, so their messages can't upset the exact counts below.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-syntax' || ruleId === '@typescript-eslint/no-restricted-imports',
})

async function findings(filePath: string, code: string): Promise<string[]> {
  // One text gives one result. A source that fails to parse also yields a message, so it would
  // count as a finding.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.message)
}

describe('lint', () => {
  it.each([
    ['src/pages/home.tsx', "import { flush } from '../platform/fakes'", 1],
    ['src/pages/home.tsx', "import type { FakePlatform } from '../platform/fakes'", 1],
    ['src/pages/home.tsx', "import { testContext } from '../platform/testing'", 1],
    ['src/pages/home.tsx', "import { fieldSetup } from './field-testing'", 1],
    ['src/models/sell.ts', "import { storeFixture } from './catalogue-testing'", 1],
    ['src/pages/home.test.ts', "import { fieldSetup } from './field-testing'", 0],
    ['src/pages/crm-testing.ts', "import { freshDevice } from './screen-testing'", 0],
    ['src/pages/home.tsx', "import { report } from '../platform/report'", 0],
  ])('in %s, %s gives %i finding(s)', async (file, line, count) => {
    expect(await findings(file, `${line}\nexport const used = 1\n`)).toHaveLength(count)
  })

  it.each([
    ['a hex colour', "export const c = { color: '#F44336' }"],
    ['a colour inside a style text', "export const c = { border: '1px solid #fff' }"],
    ['an rgba colour', "export const c = { boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }"],
    ['a colour in a template', 'export const c = (w: number) => `${w}px solid #2196F3`'],
    ['an icon code point', 'export const icon = 0xf0349'],
  ])('refuses %s in a screen file', async (_what, code) => {
    expect(await findings('src/pages/home.tsx', code)).toHaveLength(1)
    // The same source passes under a test file's path, so the exemption comes from the name alone.
    expect(await findings('src/pages/home.test.tsx', code)).toEqual([])
  })

  it('lets a screen name its colours and icons', async () => {
    // '#top' starts like a hex colour but isn't one, so it must pass.
    expect(await findings('src/pages/home.tsx', "export const c = { color: AppColors.red, icon: MdiCode.magnify, id: '#top' }")).toEqual([])
  })
})
