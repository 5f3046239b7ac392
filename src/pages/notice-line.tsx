// A line at the top of a screen that tells of a condition and offers one action (sign in, dismiss).
import type { ReactNode } from 'react'
import Alert, { type AlertColor } from '@mui/material/Alert'

export function NoticeLine(props: { severity: AlertColor; testId: string; action: ReactNode; children: ReactNode }): ReactNode {
  return (
    // A status, not an alert: it must not compete with a full-screen notice for attention.
    <Alert severity={props.severity} role="status" data-testid={props.testId} sx={{ mb: 2, borderRadius: '12px', alignItems: 'center' }} action={props.action}>
      {props.children}
    </Alert>
  )
}
