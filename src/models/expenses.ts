/*
 * Turns plain expense values into the body of a create-expense request, stamped with the platform
 * clock's current time, with both amounts wrapped by `real` and a single payment entry; it only
 * builds the object and sends nothing.
 */
import { dateTimeText } from '../helpers/date-text'
import { platform } from '../platform/platform'
import { real } from '../helpers/json-writer'

type Real = ReturnType<typeof real>

export interface ExpensePayment {
  amount: Real
  method: string
  account_id: number | null
}

/** The body of the create-expense request; key order is the order sent. */
export interface ExpenseBody {
  location_id: number
  final_total: Real
  transaction_date: string
  tax_rate_id: number | null
  additional_notes: string
  expense_category_id?: number
  expense_sub_category_id?: number
  payment: ExpensePayment[]
}

export class ExpenseManagement {
  createExpense(
    locationId: number,
    expenseAmount: number,
    paymentAmount: number,
    method: string,
    accountId: number | null,
    categoryId: number,
    subCategoryId: number,
    note: string,
    taxId: number | null,
  ): ExpenseBody {
    // A tax id of 0 goes out as null, like a null one. The empty `payment` only satisfies the
    // required type until the filled list replaces it below.
    const body: ExpenseBody = {
      location_id: locationId,
      final_total: real(expenseAmount),
      transaction_date: dateTimeText(platform.clock.now()),
      tax_rate_id: taxId === 0 ? null : taxId,
      additional_notes: note,
      payment: [],
    }
    // An id of 0 stands for no choice: the key is then left out of the body, not sent as 0 or
    // null.
    if (categoryId !== 0) body.expense_category_id = categoryId
    if (subCategoryId !== 0) body.expense_sub_category_id = subCategoryId
    // `payment` goes last: re-insert it after the optional keys.
    delete (body as Partial<ExpenseBody>).payment
    body.payment = [{ amount: real(paymentAmount), method, account_id: accountId }]
    return body
  }
}
