import type { ReactNode } from 'react'

// In a right-to-left line the browser reorders runs of digits, blanks and signs: "+1 555 7838" would be
// drawn "7838 555 1+" and "#SH9002" as "SH9002#". Values that come from data are therefore isolated.

/** A number-like value (phone, amount, date, invoice or reference number, SKU): always left to right. */
export function Ltr(props: { children: ReactNode }): ReactNode {
  return <bdi dir="ltr">{props.children}</bdi>
}

/** Free text from data (a name, an address): its first letter decides its direction, apart from the line around it. */
export function Bidi(props: { children: ReactNode }): ReactNode {
  return <bdi dir="auto">{props.children}</bdi>
}

/** Style for an icon that points along the line (back, forward): mirrored in a right-to-left layout. */
export const mirroredInRtl = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const

/** A customer entry: the name, then the mobile in brackets, each in its own direction. */
export function NameAndNumber(props: { name: string; number: string }): ReactNode {
  return (
    <>
      <Bidi>{props.name}</Bidi> (<Ltr>{props.number}</Ltr>)
    </>
  )
}
