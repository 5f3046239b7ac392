// The cards of the sales screen's two lists: a stored sale and a sale of the server, each with its
// status badge and its action buttons.
import type { Key, ReactNode } from 'react'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import PhoneOutlined from '@mui/icons-material/PhoneOutlined'
import { Bidi, Ltr } from '../helpers/bidi'
import { Helper } from '../helpers/helper'
import { MdiCode, type MdiCodePoint } from '../helpers/mdi-codes'
import { MdiIcon } from '../helpers/mdi-icon'
import { AppTheme, MySize, AppColors, textColorOn } from '../helpers/theme'
import type { ScreenTexts } from '../platform/screen'
import { checkStatusColor, derivedStatus, isStatusWord, serverMoneyText, type RecentSaleRow, type SaleAction, type ServerSaleRow } from './sales-rows'
import { VirtualRows } from './virtual-rows'

/**
 * Draws sales as cards that keep no state: everything shown comes from the row and the other
 * props, and a tap goes back to the parent as the name of its action. Both cards share the
 * figures, the badge and the button row, and differ in how they read their row: a stored sale has
 * numbers and derives its payment status, a server sale has texts and brings its status along. The
 * list wraps such cards in one scrolling box and asks for each row by index.
 */
interface CardProps<R> {
  row: R
  /**
   * Put before each amount with a blank between them; the amounts themselves carry no symbol.
   */
  currencySymbol: string
  /**
   * The buttons to show, in this order. Each action may occur once, since it is also the button's
   * React key.
   */
  actions: readonly SaleAction[]
  onAction: (action: SaleAction) => void
  localizations: ScreenTexts
}

/** Each action's icon (a code point, or null for the phone) and colour. */
function actionLook(action: SaleAction): [MdiCodePoint | null, string] {
  // Read on each call, not once when the module loads, so the next drawing picks up a changed
  // theme.
  const roles = AppTheme.getThemeFromThemeMode().colorRoles
  // There is no default: under strict null checks, an action added to SaleAction without a case
  // here does not compile.
  switch (action) {
    case 'edit':
      return [MdiCode.fileDocumentEditOutline, roles.onBackground]
    case 'delete':
      return [MdiCode.deleteOutline, AppColors.red]
    case 'print':
      return [MdiCode.printerWireless, AppColors.deepPurple]
    case 'share':
      return [MdiCode.shareVariant, roles.primary]
    case 'add_payment':
      return [MdiCode.creditCardOutline, AppColors.purpleAccent]
    case 'call':
      return [null, AppColors.green]
  }
}

/**
 * With `wrap`, buttons that do not fit go to a second row; without it they stay in one. The
 * action's key serves as the accessible name, and the tests find the buttons by it.
 */
function ActionButtons(props: { actions: readonly SaleAction[]; onAction: (action: SaleAction) => void; wrap?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, flexWrap: props.wrap ? 'wrap' : undefined }}>
      {props.actions.map((action) => {
        const [codePoint, color] = actionLook(action)
        return (
          <IconButton key={action} aria-label={action} onClick={() => props.onAction(action)} size="small">
            {codePoint === null ? <PhoneOutlined htmlColor={color} /> : <MdiIcon codePoint={codePoint} color={color} />}
          </IconButton>
        )
      })}
    </Box>
  )
}

/**
 * The text colour is computed from the background, so a new badge colour needs no matching text
 * colour.
 */
function Badge(props: { text: string; color: string }): ReactNode {
  return (
    <Box
      sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: props.color, color: textColorOn(props.color), fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}
      data-testid="badge"
    >
      {props.text}
    </Box>
  )
}

/** A quotation's badge, or the payment status's: its word in capitals, in the language in use when it is one of ours. */
function StatusBadge(props: { quotation: boolean; status: string | null; localizations: ScreenTexts }): ReactNode {
  const l = props.localizations
  // Decided before the status is looked at, so a quotation never shows a payment status.
  if (props.quotation) return <Badge text={l.upper(l.translate('quotation'))} color={AppColors.amberAccent} />
  // The server may write "Partial" where our key is "partial", so the lookup uses lower case; a
  // null status becomes an empty word.
  const word = (props.status ?? '').toLowerCase()
  // A word that is not ours has no translation to look up and is shown as the server sent it, in
  // capitals: "Final" becomes "FINAL".
  const text = isStatusWord(word) ? l.upper(l.translate(word)) : (props.status ?? '').toUpperCase()
  return <Badge text={text} color={checkStatusColor(props.status)} />
}

/**
 * `sx` is spread last, so a caller can override the font size too.
 */
function Line(props: { children: ReactNode; sx?: object }): ReactNode {
  return <Typography sx={{ fontSize: 14, ...props.sx }}>{props.children}</Typography>
}

/** The lines both cards start with: the date, the number, the amount and, but for a quotation, what was paid. */
function SaleFigures(props: { date: string; number: string; amount: string; paid: string; quotation: boolean; t: (key: string) => string }): ReactNode {
  // Amounts arrive as finished texts, because the two cards format them differently. A quotation
  // changes two things: its number is labelled as a reference, and the paid line is left out.
  const { t } = props
  return (
    <>
      <Line sx={{ color: 'text.secondary' }}>
        <Ltr>{props.date}</Ltr>
      </Line>
      <Line sx={{ fontWeight: 600 }}>
        {t(props.quotation ? 'ref_no' : 'invoice_no')} <Ltr>{props.number}</Ltr>
      </Line>
      <Line>
        {t('invoice_amount')} <Ltr>{props.amount}</Ltr>
      </Line>
      {props.quotation ? null : (
        <Line>
          {t('paid_amount')} <Ltr>{props.paid}</Ltr>
        </Line>
      )}
    </>
  )
}

/**
 * flexShrink 0 keeps a card at its full height in a flex column that is shorter than its content.
 * `as const` keeps values such as 'column' as literal types, which `sx` asks for.
 */
const cardSx = { p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 } as const
/**
 * Cuts a text after `lines` lines with an ellipsis. The four properties work only together: line
 * clamping needs the -webkit-box display, the vertical orientation and the hidden overflow.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' })

/** The card of a sale stored on the device; a sale not yet uploaded carries a mark. */
export function RecentSaleCard(props: CardProps<RecentSaleRow>): ReactNode {
  const { row } = props
  const t = (key: string) => props.localizations.translate(key)
  // A number in the stored row; the server card compares with the text '0' instead.
  const quotation = row.is_quotation !== 0
  // Used for the total and for what was paid, which is not stored but computed: 100 with 40
  // pending shows 60 as paid.
  const money = (v: number) => `${props.currencySymbol} ${Helper.formatCurrency(v)}`
  return (
    <Card sx={cardSx} data-testid={`recent-sale-${row.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SaleFigures
            date={row.transaction_date}
            number={row.invoice_no ?? ''}
            amount={money(row.invoice_amount)}
            paid={money(row.invoice_amount - row.pending_amount)}
            quotation={quotation}
            t={t}
          />
          <Line sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t('customer_name')}: <Bidi>{row.customer_name}</Bidi>
          </Line>
          <Line>
            {t('location_name')}: <Bidi>{row.location_name ?? ''}</Bidi>
          </Line>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <StatusBadge quotation={quotation} status={derivedStatus(row.invoice_amount, row.pending_amount)} localizations={props.localizations} />
          {row.is_synced === 0 ? (
            <Box data-testid="not-uploaded" title="not uploaded">
              <MdiIcon codePoint={MdiCode.syncAlert} color={AppColors.black} label="not uploaded" />
            </Box>
          ) : null}
        </Box>
      </Box>
      <ActionButtons actions={props.actions} onAction={props.onAction} wrap />
    </Card>
  )
}

/** The card of a sale on the server. */
export function ServerSaleCard(props: CardProps<ServerSaleRow>): ReactNode {
  const { row } = props
  const t = (key: string) => props.localizations.translate(key)
  // The flag is a text, and '0' is truthy in JavaScript, so it must be compared and not tested for
  // truth. Any value but '0' counts as a quotation.
  const quotation = row.is_quotation !== '0'
  return (
    <Card sx={cardSx} data-testid={`server-sale-${row.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SaleFigures
            date={row.date_time}
            number={row.invoice_no}
            amount={`${props.currencySymbol} ${serverMoneyText(row.invoice_amount)}`}
            paid={`${props.currencySymbol} ${row.paid_amount}`}
            quotation={quotation}
            t={t}
          />
          <Box sx={{ display: 'flex', fontSize: 14 }}>
            {/* pre: the blank after the colon would be dropped at the end of a flex item */}
            <Typography sx={{ fontSize: 14, flexShrink: 0, whiteSpace: 'pre' }}>{`${t('customer_name')}: `}</Typography>
            <Typography sx={{ fontSize: 14, width: '60vw', ...clamp(3) }}>
              <Bidi>{row.contact_name ?? ''}</Bidi>
            </Typography>
          </Box>
          <Line sx={clamp(3)}>
            {t('location_name')}: <Bidi>{row.location_name ?? ''}</Bidi>
          </Line>
        </Box>
        <StatusBadge quotation={quotation} status={row.status} localizations={props.localizations} />
      </Box>
      <ActionButtons actions={props.actions} onAction={props.onAction} />
    </Card>
  )
}

/** The question of the delete dialog, under a red warning sign. */
export function DeleteQuestion(props: { text: string }): ReactNode {
  // The sign is 50 px wide when MySize has no size50 yet.
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>
        <MdiIcon codePoint={MdiCode.alert} color={AppColors.red} size={MySize.size50 ?? 50} />
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>{props.text}</Typography>
      </DialogContent>
    </>
  )
}

/** A tab's scrolling list of cards, drawing only those in view; `end` follows the last card. */
export function SaleCardList(props: {
  count: number
  /**
   * Should name the sale, not its position, so that React keeps a card with its sale when rows are
   * added or removed.
   */
  rowKey: (index: number) => Key
  renderRow: (index: number) => ReactNode
  testId: string
  /**
   * Gets the scrolling element itself, from which a caller can read how far the list is scrolled.
   */
  onScroll?: (el: HTMLElement) => void
  /**
   * Drawn inside the scrolling box, so it scrolls along with the cards.
   */
  end?: ReactNode
  /**
   * Style properties spread over the box's own, so a key such as `gap` in it would win.
   */
  padding: object
}): ReactNode {
  // Taken out as a constant so that the check for undefined still holds inside the event callback;
  // without a handler none is attached.
  const { onScroll } = props
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, ...props.padding }}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      data-testid={props.testId}
    >
      <VirtualRows count={props.count} rowKey={props.rowKey} estimateSize={150} gap={8} renderRow={props.renderRow} />
      {props.end}
    </Box>
  )
}
