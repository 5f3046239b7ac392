// The cart's search: the field in the title bar, the scan button beside it, and the dialog of results.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import Chip from '@mui/material/Chip'
import DialogContent from '@mui/material/DialogContent'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { Bidi, Ltr } from '../helpers/bidi'
import { Helper } from '../helpers/helper'
import { MdiIcon } from '../helpers/mdi-icon'
import { readNumber } from '../helpers/number-text'
import type { CartProductRecord } from '../models/product-model'
import { MdiCode } from '../helpers/mdi-codes'
import { searchOnEnter } from './screen-parts'

/** The search field; Enter closes the keyboard and searches. */
export function SearchField(props: { text: string; placeholder: string; onChange: (text: string) => void; onDone: () => void }): ReactNode {
  // The field is controlled: it shows `props.text` and hands a change out through `onChange`, so
  // the owner must store the text and pass it back or typing has no visible effect. With
  // `hiddenLabel` there is no label on screen, which is why the placeholder also serves as the
  // accessible name.
  return (
    <TextField
      variant="filled"
      size="small"
      hiddenLabel
      placeholder={props.placeholder}
      value={props.text}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={searchOnEnter(props.onDone)}
      sx={{ width: '45vw', '& .MuiFilledInput-root': { borderRadius: 1 } }}
      slotProps={{
        htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', 'aria-label': props.placeholder },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <MdiIcon codePoint={MdiCode.magnify} size={20} />
            </InputAdornment>
          ),
        },
      }}
    />
  )
}

/**
 * Keeps no state and does not wait for the scan: a press calls `onScan`, and the owner deals with
 * the code that comes back. The button has an icon and no text, so the `aria-label` is its name.
 */
export function ScanButton(props: { onScan: () => void }): ReactNode {
  return (
    <IconButton aria-label="scan" onClick={props.onScan} sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, width: 40, height: 40 }}>
      <MdiIcon codePoint={MdiCode.barcode} size={22} />
    </IconButton>
  )
}

/** The found products, each with its price and stock; a tap adds it to the cart. */
export function SearchResults(props: {
  /**
   * Drawn in the order given. The card key joins variation id and position, such as "101-0", so
   * two results of the same variation do not clash.
   */
  results: CartProductRecord[]
  /**
   * Gets the price after it has been read as a number, so the text "12.5" and the number 12.5 show
   * alike and an unreadable price shows as 0.
   */
  money: (value: unknown) => string
  /**
   * Receives the record drawn on the tapped card, not just its id.
   */
  onPick: (product: CartProductRecord) => void
}): ReactNode {
  // The inner box has a fixed height and scrolls by itself. The cards must keep `flex: '0 0
  // auto'`, or a long list would squeeze them instead of scrolling. An empty result list gives an
  // empty box.
  return (
    <DialogContent sx={{ p: 1 }}>
      <Box
        sx={{ height: '80vh', width: '80vw', maxWidth: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="search-results"
      >
        {props.results.map((r, i) => (
          <Card
            key={`${String(r.variation_id)}-${i}`}
            sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', flex: '0 0 auto' }}
            onClick={() => props.onPick(r)}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>
              <Bidi>{String(r.display_name ?? '')}</Bidi>
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700 }}>
                <Ltr>{props.money(readNumber(r.unit_price) ?? 0)}</Ltr>
              </Typography>
              <Chip
                size="small"
                color="primary"
                icon={<MdiIcon codePoint={MdiCode.stocking} size={12} color="primary.contrastText" />}
                label={<Ltr>{Helper.formatQuantity(readNumber(r.stock_available) ?? 0)}</Ltr>}
                sx={{ height: 20, fontSize: 11 }}
              />
            </Box>
          </Card>
        ))}
      </Box>
    </DialogContent>
  )
}
