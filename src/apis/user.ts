// The signed-in user's record ("user/loggedin"), fetched with the token of the sign-in before it is stored.
import { Api } from './api'
import { isJsonObject } from '../helpers/json-object'

/** The server's user record; the app reads id, surname, first_name, is_admin and max_sales_discount_percent. */
export type UserRecord = Record<string, unknown>

export class User extends Api {
  /** The reply's `data` whatever the status; fails when no reply comes, the body is not JSON or `data` is no map. */
  async get(token: string): Promise<UserRecord> {
    const reply = await this.request('GET', 'user/loggedin', { headers: this.getHeader(token) })
    if (reply.json === undefined) throw new Error('the user record reply is not JSON')
    const data = isJsonObject(reply.json) ? reply.json.data : undefined
    if (!isJsonObject(data)) throw new Error('the user record reply has no data map')
    return data
  }
}
