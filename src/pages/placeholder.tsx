import type { ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'

/** A titled page for a screen that is not built yet; `children` go at its foot (a bottom bar). */
export function Placeholder(props: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, overflow: 'auto' }} />
      {props.children}
    </div>
  )
}
