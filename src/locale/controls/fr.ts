/*
 * Gathers the French texts of MUI, its date pickers and date-fns for `loadControlTexts`.
 */
import { frFR } from '@mui/material/locale'
import { frFR as pickers } from '@mui/x-date-pickers/locales'
import { fr } from 'date-fns/locale/fr'
import { localeTextOf, type ControlTexts } from './shared'

export const texts: ControlTexts = { muiComponents: frFR, pickers: localeTextOf(pickers), dateFns: fr }
