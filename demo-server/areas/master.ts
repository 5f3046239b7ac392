// Master data, the customer list and the catalogue of the demo business, and the images it serves.
import type { Handler, Router } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import * as data from '../data/business'
import { contactListFilters, contactsOfType } from '../data/contacts'
import { catalogueOf, DEFAULT_CATALOGUE_SIZE } from '../data/catalogue'
import { businessLogo, productTile, uploadFile, UPLOAD_FILES } from '../data/images'
import { listPage } from '../data/paging'
import { loggedInUserRecord } from '../users'
import { EncodedReplyCache } from '../compress'

const cataloguePages = new EncodedReplyCache()

const IMAGE_CACHE = { 'Cache-Control': 'public, max-age=86400' }

/**
 * Handlers for further "taxonomy" types, by type. Other areas add theirs here
 * (e.g. `taxonomyTypes(state).set('followup_category', handler)`); "product" is answered below.
 */
export function taxonomyTypes(state: DemoState): Map<string, Handler> {
  return state.area('taxonomy-types', () => new Map<string, Handler>())
}

export function register(router: Router, state: DemoState, options: DemoOptions): void {
  router.api('GET', 'business-details', (req) => ({ json: { data: data.business(req.baseUrl) } }))

  router.api('GET', 'user/loggedin', (req) => {
    const user = req.userId === null ? null : loggedInUserRecord(req.userId)
    if (!user) return { status: 404, json: { error: { message: 'user not found' } } }
    return { json: { data: user } }
  })

  // The app asks only for service staff ("user?service_staff=1").
  router.api('GET', 'user', () => ({ json: { data: data.SERVICE_STAFF } }))

  router.api('GET', 'brand', () => ({ json: { data: data.BRANDS } }))

  router.api('GET', 'taxonomy', (req) => {
    const type = req.query.get('type') ?? 'product'
    if (type === 'product') return { json: { data: data.categories() } }
    const other = taxonomyTypes(state).get(type)
    return other ? other(req) : { json: { data: [] } }
  })

  router.api('GET', 'payment-methods', () => ({ json: data.PAYMENT_METHOD_LABELS }))
  router.api('GET', 'tax', () => ({ json: { data: data.TAXES } }))
  router.api('GET', 'business-location', () => ({ json: { data: data.locations() } }))
  router.api('GET', 'payment-accounts', () => ({ json: { data: data.PAYMENT_ACCOUNTS } }))
  router.api('GET', 'selling-price-group', () => ({ json: { data: data.PRICE_GROUPS } }))

  // Customers and suppliers, paged. Search and ordering are added by other areas through
  // contactListFilters(state); this handler pages whatever they leave.
  router.api('GET', 'contactapi', (req) => {
    let rows = contactsOfType(state, options, req.query.get('type'))
    for (const filter of contactListFilters(state)) rows = filter(rows, req.query)
    return { json: listPage(rows, `${req.baseUrl}connector/api/contactapi`, req.query, 10) }
  })

  router.api('GET', 'variation', async (req) => {
    const catalogue = catalogueOf(options.catalogueSize ?? DEFAULT_CATALOGUE_SIZE)
    const q = req.query
    const perPage = positive(q.get('per_page'), 10)
    const page = positive(q.get('page'), 1)
    const start = (page - 1) * perPage
    // A page's text depends only on these: the catalogue is the same for every user and never changes.
    const key = `${catalogue.size} ${req.baseUrl} ${q.toString()}`
    const pageText = () => {
      const rows = catalogue.slice(start, start + perPage, req.baseUrl)
      // listPage over a stand-in array of the right length keeps the links and meta in one place.
      const frame = listPage(new Array<null>(catalogue.size), `${req.baseUrl}connector/api/variation`, q, 10)
      return JSON.stringify({ ...frame, data: rows })
    }
    const encoded = await cataloguePages.get(key, pageText, 'application/json', req.headers['accept-encoding'])
    const body = encoded.body
    return typeof body === 'string' ? { text: body, contentType: 'application/json' } : { body, contentType: 'application/json', headers: encoded.headers }
  })

  for (const name of UPLOAD_FILES) {
    router.open('GET', `uploads/${name}`, () => ({ body: uploadFile(name), contentType: 'image/jpeg', headers: IMAGE_CACHE }))
  }
  router.open('GET', 'uploads/business_logos/logo.png', () => ({ body: businessLogo(), contentType: 'image/png', headers: IMAGE_CACHE }))
  router.open('GET', 'uploads/img/:file', (req) => {
    const m = /^product-(\d+)\.png$/.exec(req.params.file)
    const tile = m ? productTile(Number(m[1])) : null
    return tile ? { body: tile, contentType: 'image/png', headers: IMAGE_CACHE } : { status: 404, text: 'not found' }
  })
  router.open('GET', 'img/default.png', () => ({ body: productTile(8)!, contentType: 'image/png', headers: IMAGE_CACHE }))
}

function positive(text: string | null, fallback: number): number {
  const n = text === null ? NaN : Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
