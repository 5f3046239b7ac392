/*
 * Gathers the Indonesian texts of MUI, its date pickers and date-fns for `loadControlTexts`.
 */
import { idID } from '@mui/material/locale'
import { idID as pickers } from '@mui/x-date-pickers/locales'
import { id } from 'date-fns/locale/id'
import { localeTextOf, type ControlTexts } from './shared'

export const texts: ControlTexts = { muiComponents: idID, pickers: localeTextOf(pickers), dateFns: id }
