import { Api } from './api'
import { isJsonObject } from '../helpers/json-object'
import { dataList, sendWithToken, type JsonReply } from './server-request'
import type { ExpenseBody } from '../models/expenses'

export interface ExpenseCategoryRecord {
  id: number
  name: string
  sub_categories?: { id: number; name: string }[] | null
}

export class ExpenseApi extends Api {
  /** The expense categories; an empty list on any failure. */
  async get(): Promise<ExpenseCategoryRecord[]> {
    const reply = await sendWithToken(this, 'GET', 'expense-categories')
    return dataList(reply?.json).filter(isJsonObject) as unknown as ExpenseCategoryRecord[]
  }

  /** The reply as a map whatever its status, or null when there is none or it is not a JSON object. */
  async create(body: ExpenseBody): Promise<Record<string, unknown> | null> {
    const reply = await this.post(body)
    return reply && isJsonObject(reply.json) ? reply.json : null
  }

  /** The create request with its status, which tells whether the server accepted the expense. */
  async post(body: ExpenseBody): Promise<JsonReply | null> {
    return sendWithToken(this, 'POST', 'expense', body)
  }
}
