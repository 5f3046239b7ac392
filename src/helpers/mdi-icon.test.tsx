// @vitest-environment jsdom
import { join } from 'node:path'
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { listedCodePoints } from '../../scripts/make-mdi-icons.mjs'
import { MdiCode } from './mdi-codes'
import { MdiIcon } from './mdi-icon'
import { MDI_PATHS } from './mdi-paths'

describe('icons drawn by code point', () => {
  it('has a path for every icon in the table, and the generator reads that same table (else run scripts/make-mdi-icons.mjs)', () => {
    const listed = Object.values(MdiCode)
    // The table's values are reduced to distinct code points, since two names may share one, and
    // sorted with a numeric compare because the default sort orders numbers as text. The path
    // starts at process.cwd(), so the run has to start in the project root.
    expect(listedCodePoints(join(process.cwd(), 'src/helpers/mdi-codes.ts'))).toEqual([...new Set(listed)].sort((a, b) => a - b))
    // An empty path counts as missing too: MdiIcon falls back to an empty d, which would draw
    // nothing and raise no error.
    const missing = listed.filter((cp) => !MDI_PATHS[cp]).map((cp) => '0x' + cp.toString(16).toUpperCase())
    expect(missing).toEqual([])
  })

  it('draws the path at the asked size in the asked colour, named only when labelled', () => {
    const { container } = render(
      <>
        <MdiIcon codePoint={MdiCode.magnify} size={18} color="#F0323C" />
        <MdiIcon codePoint={MdiCode.syncAlert} label="not uploaded" />
      </>,
    )
    const [plain, named] = [...container.querySelectorAll('svg')]
    expect(plain.getAttribute('width')).toBe('18')
    expect(plain.getAttribute('aria-hidden')).toBe('true')
    // The inline hex colour reads back as rgb(): F0 is 240, 32 is 50, 3C is 60.
    expect(plain.style.color).toBe('rgb(240, 50, 60)')
    expect(plain.querySelector('path')?.getAttribute('d')).toBe(MDI_PATHS[MdiCode.magnify])
    expect(named.getAttribute('role')).toBe('img')
    expect(named.getAttribute('aria-label')).toBe('not uploaded')
  })
})
