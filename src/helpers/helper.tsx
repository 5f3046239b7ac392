// Routines that screens and stores of every part of the app share: number texts, connectivity and
// permission checks, business details, sale route arguments, barcode scan, the call and chat menu,
// device permissions, and two ready-made views. All are static: `Helper.formatCurrency(…)`.
import { useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Typography from '@mui/material/Typography'
import { Config } from '../config'
import { AppLocalizations } from '../locale/app-localizations'
import { System } from '../models/system'
import { platform } from '../platform/platform'
import type { PermissionName, PermissionStatus } from '../platform/types'
import type { BuildContext } from '../platform/screen'
import { AppTheme, MySize } from './theme'
import { MdiIcon } from './mdi-icon'
import * as lineAmounts from './line-amounts'
import * as invoiceOutput from './invoice-output'
import type { BusinessDetails, PermissionList, PhoneNumberList, PosArguments, PosArgumentValues } from './types'
import { Ltr } from './bidi'
import { isJsonObject } from './json-object'
import { dialable } from './dialable'
import { readInt, readNumber } from './number-text'
import { report } from '../platform/report'
import { MdiCode } from './mdi-codes'

export type { BusinessDetails, PermissionList, PhoneNumberList, PosArguments, PosArgumentValues }

/** The user closed the scanner without scanning (an empty scan resolves with ""). */
export class ScanCancelledError extends Error {
  constructor() {
    super('scan cancelled')
    this.name = 'ScanCancelledError'
  }
}

function precisionOf(p: unknown): number {
  const n = Math.trunc(Number(p))
  return Number.isFinite(n) ? Math.min(20, Math.max(0, n)) : 2
}

/** Grouped by thousands with ",", "." before exactly `digits` decimals; a half rounds away from zero on the exact value. */
export function formatNumber(value: unknown, digits: number): string {
  const n = readNumber(value) ?? 0
  let text = n.toFixed(precisionOf(digits))
  if (/e/i.test(text)) return text
  let sign = ''
  if (text.startsWith('-')) {
    text = text.slice(1)
    // A value that rounds to zero carries no sign.
    if (/[1-9]/.test(text)) sign = '-'
  }
  const [whole, decimals] = text.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + grouped + (decimals !== undefined ? '.' + decimals : '')
}

function CallDropdown(props: { numbers: string[]; type: string }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  const theme = AppTheme.getThemeFromThemeMode()
  const call = props.type === 'call'
  const choose = async (number: string) => {
    setAnchor(null)
    const digits = dialable(number)
    if (digits === '') return
    try {
      if (call) await platform.urlLauncher.launch('tel:' + digits)
      else if (props.type === 'whatsApp') await platform.urlLauncher.launch(new Config().chatLinkBase + digits)
    } catch (e) {
      // a link that cannot be opened tells the user nothing
      report(e, call ? 'call link' : 'chat link')
    }
  }
  return (
    <Box sx={{ height: MySize.size36 ?? 36, display: 'inline-flex', alignItems: 'center' }}>
      <IconButton size="small" aria-label={call ? 'call' : 'chat'} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MdiIcon codePoint={call ? MdiCode.phone : MdiCode.whatsapp} color={call ? theme.colorRoles?.primary : '#4CAF50'} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.numbers.map((number, i) => (
          <MenuItem key={i} sx={{ minHeight: 48, color: '#000000' }} onClick={() => void choose(number)}>
            <Ltr>{number}</Ltr>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  )
}

function NoData(props: { context: BuildContext }): ReactNode {
  const [loaded, setLoaded] = useState(false)
  const [failed, setFailed] = useState(false)
  const theme = AppTheme.getThemeFromThemeMode()
  const headline = theme.textTheme?.headlineSmall ?? {}
  const asset = `${import.meta.env?.BASE_URL ?? '/'}assets/images/noData.png`
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 240 }} data-testid="no-data">
      <Box sx={{ flex: 5, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {!loaded && <img src={asset} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
        {!failed && (
          <img
            src={new Config().noDataImageUrl}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: loaded ? 'block' : 'none' }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Typography sx={{ ...headline, fontWeight: 600, color: theme.colorRoles?.onBackground }}>
          {AppLocalizations.of(props.context).translate('no_data')}
        </Typography>
      </Box>
    </Box>
  )
}

export class Helper {
  /** Money text with Config.currencyPrecision decimals; a value that is no number gives the text of 0. */
  static formatCurrency(value: unknown): string {
    return formatNumber(value, Config.currencyPrecision)
  }

  /** Quantity text with Config.quantityPrecision decimals. */
  static formatQuantity(value: unknown): string {
    return formatNumber(value, Config.quantityPrecision)
  }

  /** The number a text spells; 0 when it spells none ("", ".", "12abc", "0x1A"). */
  static validateInput(text: unknown): number {
    return readNumber(text) ?? 0
  }

  /** True on mobile data or Wi-Fi; false for any other connection, none, or a failed check. */
  static async checkConnectivity(): Promise<boolean> {
    try {
      const type = await platform.connectivity.check()
      return type === 'mobile' || type === 'wifi'
    } catch (e) {
      report(e, 'connectivity check')
      return false
    }
  }

  /** Granted when the list's first entry is "all" or the list holds the name; an empty list grants nothing. */
  static async getPermission(name: string): Promise<boolean> {
    const list = await new System().getPermission()
    return list[0] === 'all' || list.includes(name)
  }

  /** The cached business record's details; every value it lacks (or no record at all) takes its default. */
  static async getFormattedBusinessDetails(): Promise<BusinessDetails> {
    const cached = await new System().get('business')
    const record = Array.isArray(cached) && isJsonObject(cached[0]) ? cached[0] : {}
    const currency = isJsonObject(record.currency) ? record.currency : {}
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
    const modules = record.enabled_modules
    const settings = record.pos_settings
    return {
      symbol: text(currency.symbol),
      name: text(record.name),
      logo: record.logo === null || record.logo === undefined ? new Config().defaultBusinessLogoUrl : String(record.logo),
      currencyPrecision: readInt(record.currency_precision) ?? Config.currencyPrecision,
      quantityPrecision: readInt(record.quantity_precision) ?? Config.quantityPrecision,
      taxLabel: record.tax_label_1 === null || record.tax_label_1 === undefined ? '' : `${String(record.tax_label_1)} : `,
      taxNumber: text(record.tax_number_1),
      enabledModules: Array.isArray(modules) && modules.length > 0 ? modules : [],
      posSettings: isJsonObject(settings) && Object.keys(settings).length > 0 ? settings : {},
    }
  }

  /** The name of the cached location with that id (an integer or its text); null when none has it. */
  static async getLocationNameById(locationId: unknown): Promise<string | null> {
    const id = readInt(locationId)
    if (id === null) return null
    const locations = await new System().get('location')
    if (!Array.isArray(locations)) return null
    const found = locations.find((l) => isJsonObject(l) && readInt(l.id) === id) as Record<string, unknown> | undefined
    return found ? (found.name === null || found.name === undefined ? null : String(found.name)) : null
  }

  /** The route arguments of the sale screens: all nine keys in order, null where no value is given. */
  static argument(locationId: number | null, values: PosArgumentValues = {}): PosArguments {
    return {
      sellId: values.sellId ?? null,
      locationId: locationId ?? null,
      taxId: values.taxId ?? null,
      discountType: values.discountType ?? null,
      discountAmount: values.discountAmount ?? null,
      invoiceAmount: values.invoiceAmount ?? null,
      customerId: values.customerId ?? null,
      is_quotation: values.isQuotation ?? null,
      serviceStaff: values.serviceStaff ?? null,
    }
  }

  /** Opens the camera scanner; the scanned text without trailing white space. A cancelled scan rejects with ScanCancelledError. */
  static async barcodeScan(): Promise<string> {
    const result = await platform.scanner.scan()
    if (result.cancelled) throw new ScanCancelledError()
    return result.text.replace(/\s+$/, '')
  }

  static isScanCancelled(error: unknown): boolean {
    return error instanceof ScanCancelledError || (error instanceof Error && error.name === 'ScanCancelledError')
  }

  /** One request of the location, storage and camera permissions; the statuses as the platform reports them. */
  static requestAppPermission(): Promise<Record<string, PermissionStatus>> {
    const names: PermissionName[] = ['location', 'storage', 'camera']
    return platform.permissions.request(names)
  }

  /** Reads the phone permission's status; call-log synchronisation is switched off, so nothing further happens. */
  static async syncCallLogs(): Promise<void> {
    await platform.permissions.status('phone')
    if (!new Config().callLogSyncEnabled) return
    // Switched on, the period would start at the stored stamp, at most 1440 minutes back; no synchronisation is defined.
    await new System().callLogLastSyncDateTime()
  }

  /** Schedules nothing. */
  static jobScheduler(): void {}

  /**
   * The call or chat menu of a contact's numbers. Missing numbers (text form "null") are removed from the
   * given list itself. Choosing a number opens "tel:" or the chat link with its dialable characters only.
   */
  static callDropdown(numbers: PhoneNumberList, type: string): ReactNode {
    for (let i = numbers.length - 1; i >= 0; i--) {
      if (numbers[i] === undefined || String(numbers[i]) === 'null') numbers.splice(i, 1)
    }
    return <CallDropdown numbers={numbers.map(String)} type={type} />
  }

  /** The busy view: a centred card with a circular spinner. */
  static loadingIndicator(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Card elevation={Math.min(24, Math.round(MySize.size10 ?? 10))}>
          <Box sx={{ p: `${MySize.size28 ?? 28}px`, borderRadius: `${MySize.size8 ?? 8}px`, display: 'flex' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        </Card>
      </Box>
    )
  }

  /** The no-data view: the no-data picture (the app's own while it loads or when it fails) over "no_data". */
  static noDataWidget(context: BuildContext): ReactNode {
    return <NoData context={context} />
  }

  static calculateTaxAndDiscount(...args: Parameters<typeof lineAmounts.calculateTaxAndDiscount>) {
    return lineAmounts.calculateTaxAndDiscount(...args)
  }

  static calculateTotal(...args: Parameters<typeof lineAmounts.calculateTotal>) {
    return lineAmounts.calculateTotal(...args)
  }

  static printDocument(...args: Parameters<typeof invoiceOutput.printDocument>) {
    return invoiceOutput.printDocument(...args)
  }

  static savePdf(...args: Parameters<typeof invoiceOutput.savePdf>) {
    return invoiceOutput.savePdf(...args)
  }
}
