/*
 * Gathers the German texts of MUI, its date pickers and date-fns for `loadControlTexts`.
 */
import { deDE } from '@mui/material/locale'
import { deDE as pickers } from '@mui/x-date-pickers/locales'
import { de } from 'date-fns/locale/de'
import { localeTextOf, type ControlTexts } from './shared'

export const texts: ControlTexts = { muiComponents: deDE, pickers: localeTextOf(pickers), dateFns: de }
