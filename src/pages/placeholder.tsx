import type { ReactNode } from 'react'

/** A titled page for a screen that is not built yet. */
export function Placeholder(props: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ padding: 16, fontSize: 18, background: '#fff' }}>{props.title}</header>
      <main style={{ flex: 1 }} />
      {props.children}
    </div>
  )
}
