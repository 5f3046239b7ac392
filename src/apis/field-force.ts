import { Api } from './api'
import { sendWithToken } from './server-request'

/** The two writing requests of field visits; each gives the reply's status code, or null without a reply. */
export class FieldForceApi extends Api {
  async create(body: Record<string, unknown>): Promise<number | null> {
    return (await sendWithToken(this, 'POST', 'field-force/create', body))?.status ?? null
  }

  async update(body: Record<string, unknown>, visitId: number): Promise<number | null> {
    // The id goes into the path: only a whole number may.
    const id = Number(visitId)
    if (!Number.isSafeInteger(id)) return null
    return (await sendWithToken(this, 'POST', 'field-force/update-visit-status/' + String(id), body))?.status ?? null
  }
}
