// The home screen's line that says the browser may clear unsent sales: shown while the browser refuses
// persistent storage, until the user dismisses it once.
import type { ReactNode } from 'react'
import IconButton from '@mui/material/IconButton'
import CloseIcon from '@mui/icons-material/Close'
import { requestPersistentStorage } from '../models/db/db-provider'
import { platform } from '../platform/platform'
import { NoticeLine } from './notice-line'
import { report } from '../platform/report'

/** Preference: 1 once the user dismissed the line. */
export const STORAGE_NOTICE_DISMISSED = 'storage_notice_dismissed'

/** The browser refused to keep the data under storage pressure, and the line was never dismissed. */
export async function storageNoticeDue(): Promise<boolean> {
  if ((await requestPersistentStorage()) !== false) return false
  return (await platform.preferences.getInt(STORAGE_NOTICE_DISMISSED)) !== 1
}

export function dismissStorageNotice(): void {
  void platform.preferences.setInt(STORAGE_NOTICE_DISMISSED, 1).catch((e: unknown) => report(e, 'storage notice'))
}

export function StorageNoticeLine(props: { text: string; dismissLabel: string; onDismiss: () => void }): ReactNode {
  return (
    <NoticeLine
      severity="warning"
      testId="storage-notice"
      action={
        <IconButton aria-label={props.dismissLabel} onClick={props.onDismiss} sx={{ width: 44, height: 44 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      }
    >
      {props.text}
    </NoticeLine>
  )
}
