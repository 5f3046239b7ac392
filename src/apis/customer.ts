// The customer download into the local contact table, and the creation of a customer on the server.
import { isJsonObject } from '../helpers/json-object'
import { Api } from './api'
import { isSuccess, NextLinks, replyJson } from '../models/download-pages'
import { Contact } from '../models/contact'
import type { ContactRecord } from '../models/records'
import { SystemStore } from '../models/system-store'
import { tokenSession } from '../models/token-session'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
export type { PagedReply } from '../helpers/paged-list'

/** The body of the create-customer request: twelve texts, as typed. */
export interface NewCustomerBody {
  type: string
  prefix: string
  first_name: string
  middle_name: string
  last_name: string
  mobile: string
  address_line_1: string
  address_line_2: string
  city: string
  state: string
  country: string
  zip_code: string
}

export class CustomerApi extends Api {
  /**
   * Downloads every customer into `contact`, 500 a page, each page in one transaction; the first row of
   * a contact id wins. Fails only when no token is stored; any other failure ends the download quietly
   * with the pages before it stored. True once the last page is stored.
   */
  async get(): Promise<boolean> {
    const token = await new SystemStore().getToken()
    const links = new NextLinks(this.apiUrl)
    let url: string | null = links.start(this.apiUrl + 'contactapi?type=customer&per_page=500')
    const contact = new Contact()
    try {
      while (url !== null) {
        const reply = await platform.http.send({ method: 'GET', url, headers: { ...this.getHeader(token) } })
        tokenSession.noteReply(reply.status, token)
        if (!isSuccess(reply.status)) return false
        const body = replyJson(reply)
        if (!isJsonObject(body) || !Array.isArray(body.data) || !isJsonObject(body.links)) return false
        const next = links.follow(body.links.next ?? null)
        const rows: ContactRecord[] = (body.data as Record<string, unknown>[]).map((record) => contact.contactModel(record))
        if (rows.length > 0) {
          const db = contact.dbProvider.connection
          await db.batch(rows.map((row) => contact.downloadStatement(row)))
        }
        url = next
      }
      return true
    } catch (e) {
      // The pages stored so far stay; nobody is told (the caller emptied the table before).
      report(e, 'customer download')
      return false
    }
  }

  /** Creates the customer; gives the decoded reply whatever its status, or null when it fails. */
  async add(customer: NewCustomerBody | Record<string, unknown>): Promise<unknown> {
    try {
      const token = await new SystemStore().getToken()
      const reply = await this.request('POST', 'contactapi?type=customer', { body: customer, headers: this.getHeader(token) })
      tokenSession.noteReply(reply.status, token)
      if (reply.json === undefined) return null
      return reply.json
    } catch (e) {
      report(e, 'customer create')
      return null
    }
  }
}
