import { USERID } from '../config'
import { readInt } from '../helpers/number-text'

/** A follow-up as the server sends it. */
export type FollowUpRecord = Record<string, unknown>

export interface FollowUpCategory {
  id: number
  name: string
}

/** What the follow-up form edits, made from a server follow-up. */
export interface FollowUpDetails {
  id: unknown
  followUpId: unknown
  name: string
  title: string
  status: string
  followup_category?: FollowUpCategory
  schedule_type: string
  start_datetime: string
  end_datetime: string
  description: string
  [key: string]: unknown
}

/** The body of both the create and the update request; the key order is the server's. */
export interface FollowUpBody {
  title: string
  contact_id: unknown
  schedule_type: string
  user_id: (number | null)[]
  status: string
  followup_category_id: number
  start_datetime: string
  end_datetime: string
  description: string
  followup_additional_info: string
}

/** A missing value reads as "", never as the text "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A server category as a choice of the form; null when its id is not a whole number. */
export function categoryChoice(record: unknown): FollowUpCategory | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  // A category without a whole-number id is not offered.
  const id = readInt(r.id)
  if (id === null) return null
  return { id, name: textForm(r.name) }
}

export class FollowUpModel {
  followUpForm(followUp: FollowUpRecord): FollowUpDetails {
    const customer = followUp.customer && typeof followUp.customer === 'object' ? (followUp.customer as Record<string, unknown>) : {}
    const category = followUp.followup_category == null ? null : categoryChoice(followUp.followup_category)
    return {
      id: followUp.contact_id,
      followUpId: followUp.id,
      name: textForm(customer.name),
      title: textForm(followUp.title),
      status: textForm(followUp.status),
      ...(category ? { followup_category: category } : {}),
      schedule_type: textForm(followUp.schedule_type),
      start_datetime: textForm(followUp.start_datetime),
      end_datetime: textForm(followUp.end_datetime),
      description: textForm(followUp.description),
    }
  }

  submitFollowUp(
    contactId: unknown,
    title: string,
    status: string,
    type: string,
    categoryId: number,
    start: string,
    end: string,
    description: string,
  ): FollowUpBody {
    return {
      title,
      contact_id: contactId,
      schedule_type: type,
      user_id: [USERID],
      status,
      followup_category_id: categoryId,
      start_datetime: start,
      end_datetime: end,
      description,
      followup_additional_info: '',
    }
  }
}
