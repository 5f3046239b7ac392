import type { ReactNode } from 'react'
import { ScreenState, screen } from '../platform/screen'
import { Placeholder } from './placeholder'

export class _ExpenseState extends ScreenState {
  build(): ReactNode {
    return <Placeholder title={this.t('expenses')} />
  }
}

export const Expense = screen(_ExpenseState, 'Expense')
