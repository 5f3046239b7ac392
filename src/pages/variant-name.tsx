import Box from '@mui/material/Box'
import type { SxProps, Theme } from '@mui/material/styles'
import type { ReactNode } from 'react'

/**
 * Splits a variation's display name ("Velvet Orange Juice Size Small") into the product's name and the
 * rest, the part that tells the variations apart. A name that does not start with the product's is one part.
 */
export function nameParts(displayName: string, productName: string | null | undefined): { head: string; tail: string } {
  const name = displayName.trim()
  const product = (productName ?? '').trim()
  if (product === '' || !name.startsWith(product)) return { head: name, tail: '' }
  return { head: product, tail: name.slice(product.length).trim() }
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', minWidth: 0 } as const

/**
 * A product name over two lines at most. When the product's name and the variation's part do not fit
 * on one line together, the variation's part takes the second line whole and the product's name is the
 * part cut short.
 */
export function VariantName(props: { name: string; productName?: string | null; sx?: SxProps<Theme>; testId?: string }): ReactNode {
  const { head, tail } = nameParts(props.name, props.productName)
  if (tail === '') {
    return (
      <Box
        data-testid={props.testId}
        dir="auto"
        sx={[
          { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      >
        {head}
      </Box>
    )
  }
  return (
    <Box
      data-testid={props.testId}
      sx={[{ display: 'flex', flexWrap: 'wrap', columnGap: '0.3em', minWidth: 0 }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      <Box component="bdi" dir="auto" sx={{ ...oneLine, flex: '0 1 auto' }}>
        {head}
      </Box>{' '}
      <Box component="bdi" dir="auto" sx={{ ...oneLine, flex: '0 0 auto' }} data-part="variation">
        {tail}
      </Box>
    </Box>
  )
}
