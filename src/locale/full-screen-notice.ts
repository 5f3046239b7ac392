// The full-screen message of a failure that leaves the app unusable: the database cannot be had, or the
// app cannot start. Plain DOM, so it shows even when the view tree never started. Its texts follow the
// language in use; English is built in for a start that failed before any table could be loaded.
import type { AppLocalizations } from './app-localizations'
import { loadTable } from './translation-loader'
import { BrowserPreferences } from '../platform/browser/preferences'
import { report } from '../platform/report'

export type NoticeKind = 'database_in_use' | 'storage_unavailable' | 'storage_full' | 'server_needs_https' | 'start_failed'

export interface Notice {
  kind: NoticeKind
  /** A value shown under the message as it is (the refused server address). */
  detail?: string
}

// translation keys
export const NOTICE_KEYS = ['database_in_use', 'storage_unavailable', 'storage_full', 'server_needs_https', 'start_failed', 'reload'] as const

/** The English texts, the same as the English table's: a failed start may have no table at all. */
export const BUILT_IN_TEXTS: Readonly<Record<(typeof NOTICE_KEYS)[number], string>> = {
  database_in_use: 'The app is already open in another tab or window. Close it there, then reload this page.',
  storage_unavailable: "This browser cannot keep the app's data on this device. Open the app over https in a current browser.",
  storage_full:
    "The app's data cannot be opened: the device has no storage space left. Nothing has been deleted. Free some space (remove photos, videos, files or apps you no longer need, or other websites' data in the browser's settings), then reload.",
  server_needs_https: 'The server address must use https. Ask whoever set up the app to change it to an https address.',
  start_failed: 'The app could not start, or stopped working. Check the connection, then reload.',
  reload: 'Reload',
}

export const NOTICE_ID = 'full-screen-notice'

type Texts = Pick<AppLocalizations, 'has' | 'translate'>
let texts: Texts | null = null
let shown: Notice | null = null

/** The table of the language in use; the app sets it at start and at every change of language. */
export function setNoticeLocalizations(localizations: Texts | null): void {
  texts = localizations
  if (shown) render(shown)
}

function text(key: (typeof NOTICE_KEYS)[number], table: Texts | null = texts): string {
  return table?.has(key) ? table.translate(key) : BUILT_IN_TEXTS[key]
}

/** Shows the notice over everything (null removes it); a later notice replaces an earlier one. */
export function showFullScreenNotice(notice: Notice | null): void {
  shown = notice
  render(notice)
  if (notice && !texts) void loadStoredLanguage(notice)
}

/** Before the app had its table: the stored language's own table, when it can be had. */
async function loadStoredLanguage(notice: Notice): Promise<void> {
  try {
    const code = await new BrowserPreferences().getString('language_code')
    if (!code || code === 'en') return
    const table = await loadTable(code)
    if (!table || texts || shown !== notice) return
    const own: Record<string, string> = {}
    for (const [k, v] of Object.entries(table)) if (typeof v === 'string') own[k] = v
    render(notice, { has: (k) => k in own, translate: (k) => own[k] })
  } catch (e) {
    // English stays
    report(e, 'notice language')
  }
}

function render(notice: Notice | null, table: Texts | null = texts): void {
  if (typeof document === 'undefined') return
  document.getElementById(NOTICE_ID)?.remove()
  if (notice === null) return
  const box = document.createElement('div')
  box.id = NOTICE_ID
  box.setAttribute('role', 'alert')
  box.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;gap:24px;align-items:center;justify-content:center;' +
    'padding:24px;background:#fff;color:#222;font:16px/1.5 "IBM Plex Sans","IBM Plex Sans Arabic","Noto Sans Myanmar",sans-serif;text-align:center'
  box.dir = document.documentElement.dir || 'auto'
  const message = document.createElement('p')
  message.style.margin = '0'
  message.textContent = text(notice.kind, table)
  box.append(message)
  if (notice.detail) {
    const detail = document.createElement('p')
    detail.style.cssText = 'margin:0;font-family:monospace;overflow-wrap:anywhere'
    detail.dir = 'ltr'
    detail.textContent = notice.detail
    box.append(detail)
  }
  // An installed app has no reload button of its own.
  const reload = document.createElement('button')
  reload.type = 'button'
  reload.textContent = text('reload', table)
  reload.style.cssText =
    'font:inherit;font-weight:600;min-width:88px;min-height:44px;padding:10px 28px;border:0;border-radius:24px;background:#3f51b5;color:#fff'
  reload.onclick = () => location.reload()
  box.append(reload)
  document.body.appendChild(box)
}

/** The notice of a failed start: the refused server address says so, anything else that the start failed. */
export function startFailureNotice(error: unknown): Notice {
  const e = error as { name?: unknown; address?: unknown } | null
  if (e && e.name === 'InsecureServerAddressError') return { kind: 'server_needs_https', detail: typeof e.address === 'string' ? e.address : undefined }
  return { kind: 'start_failed' }
}
