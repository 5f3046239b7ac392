// Loads the translation tables shipped with the app (i18n/<code>.json beside the app's page).
import { report } from '../platform/report'

export type TableFetcher = (path: string) => Promise<string>

/** Fetches an asset relative to the app's page; rejects on a failed reply. */
export const fetchAsset: TableFetcher = async (path) => {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
  const reply = await fetch(new URL(path, base).href)
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
  return await reply.text()
}

/** The table of one language, or null when its asset is missing or not a JSON object. */
export async function loadTable(languageCode: string, fetcher: TableFetcher = fetchAsset): Promise<Record<string, unknown> | null> {
  try {
    const json: unknown = JSON.parse(await fetcher(`i18n/${languageCode}.json`))
    if (json && typeof json === 'object' && !Array.isArray(json)) return json as Record<string, unknown>
    return null
  } catch (e) {
    report(e, `translation table ${languageCode}`)
    return null
  }
}
