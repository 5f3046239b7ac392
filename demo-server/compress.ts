// Replies are compressed as a real server's are, so that what a browser downloads here matches a deployment.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Below this size the headers cost more than compression saves. */
const MIN_BYTES = 1024

/** Text-like bodies compress; images and font files are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/javascript' ||
    type === 'application/wasm' ||
    type === 'image/svg+xml' ||
    type.endsWith('+xml')
  )
}

/** The best encoding the client accepts (brotli before gzip), or null for the body as it is. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const quality = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    quality.set(name, q ? Number(q[1]) : 1)
  }
  const of = (name: Encoding) => quality.get(name) ?? quality.get('*') ?? 0
  if (of('br') > 0) return 'br'
  if (of('gzip') > 0) return 'gzip'
  return null
}

/**
 * The body encoded for the client, with the headers that go with it; the body as it is when it is small,
 * already compressed, or the client accepts no encoding. `staticFile` asks for the stronger (slower)
 * setting that a server uses for files it compresses once.
 */
export async function encodeBody(
  body: string | Uint8Array,
  contentType: string,
  acceptEncoding: string | string[] | undefined,
  staticFile = false,
): Promise<{ body: string | Uint8Array; headers: Record<string, string> }> {
  const vary = { Vary: 'Accept-Encoding' }
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  if (bytes.byteLength < MIN_BYTES || !isCompressible(contentType)) return { body, headers: isCompressible(contentType) ? vary : {} }
  const encoding = chooseEncoding(acceptEncoding)
  if (!encoding) return { body, headers: vary }
  const encoded =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: staticFile ? 9 : 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        })
      : await gzipAsync(bytes, { level: staticFile ? 9 : 6 })
  return { body: encoded, headers: { ...vary, 'Content-Encoding': encoding } }
}

/** Static files compressed once per encoding and file version. */
export class EncodedFileCache {
  private readonly entries = new Map<string, Promise<{ body: string | Uint8Array; headers: Record<string, string> }>>()

  get(file: string, version: number, body: Uint8Array, contentType: string, acceptEncoding: string | string[] | undefined) {
    const key = `${chooseEncoding(acceptEncoding) ?? 'identity'} ${version} ${file}`
    let entry = this.entries.get(key)
    if (!entry) {
      entry = encodeBody(body, contentType, acceptEncoding, true)
      entry.catch(() => this.entries.delete(key))
      this.entries.set(key, entry)
    }
    return entry
  }
}

type EncodedBody = { body: string | Uint8Array; headers: Record<string, string> }

/**
 * Replies that never change for a key, kept encoded so that they are built and compressed once (the
 * catalogue pages: rebuilding and compressing 3,000 rows a page cost more than the client's own work).
 * Only encoded bodies are kept, oldest dropped first past `maxBytes`.
 */
export class EncodedReplyCache {
  private readonly entries = new Map<string, Promise<EncodedBody>>()
  private readonly sizes = new Map<string, number>()
  private bytes = 0

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(key: string, make: () => string, contentType: string, acceptEncoding: string | string[] | undefined): Promise<EncodedBody> {
    const encoding = chooseEncoding(acceptEncoding)
    if (!encoding) return encodeBody(make(), contentType, acceptEncoding)
    const full = `${encoding} ${key}`
    let entry = this.entries.get(full)
    if (!entry) {
      entry = encodeBody(make(), contentType, acceptEncoding)
      this.entries.set(full, entry)
      entry.then(
        (encoded) => this.keep(full, typeof encoded.body === 'string' ? Buffer.byteLength(encoded.body) : encoded.body.byteLength),
        () => this.entries.delete(full),
      )
    }
    return entry
  }

  private keep(key: string, size: number): void {
    if (!this.entries.has(key)) return
    this.sizes.set(key, size)
    this.bytes += size
    for (const [old, oldSize] of this.sizes) {
      if (this.bytes <= this.maxBytes || old === key) break
      this.sizes.delete(old)
      this.entries.delete(old)
      this.bytes -= oldSize
    }
  }
}
