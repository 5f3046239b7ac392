/*
 * Gathers the Turkish texts of MUI, its date pickers and date-fns for `loadControlTexts`.
 */
import { trTR } from '@mui/material/locale'
import { trTR as pickers } from '@mui/x-date-pickers/locales'
import { tr } from 'date-fns/locale/tr'
import { localeTextOf, type ControlTexts } from './shared'

export const texts: ControlTexts = { muiComponents: trTR, pickers: localeTextOf(pickers), dateFns: tr }
