/*
 * Gathers the Spanish texts of MUI, its date pickers and date-fns for `loadControlTexts`.
 */
import { esES } from '@mui/material/locale'
import { esES as pickers } from '@mui/x-date-pickers/locales'
import { es } from 'date-fns/locale/es'
import { localeTextOf, type ControlTexts } from './shared'

export const texts: ControlTexts = { muiComponents: esES, pickers: localeTextOf(pickers), dateFns: es }
