// A network image with a stand-in while it loads and the app's own picture when it cannot be had.
// The service worker keeps fetched images, so a picture seen once shows offline too.
import { useState, type CSSProperties, type ReactNode } from 'react'
import CircularProgress from '@mui/material/CircularProgress'

/** The URL of one of the app's own images under public/assets/images. */
export function assetImage(name: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'
  return `${base}assets/images/${name}`
}

export const defaultProductImage = () => assetImage('default_product.png')

export interface NetworkImageProps {
  src: string | null | undefined
  /** Shown when the network image fails (and while it loads unless a spinner is asked for). */
  fallback: string
  /** A small spinner while loading, at this fraction of its normal size (40 px); the fallback when absent. */
  spinnerScale?: number
  fit?: CSSProperties['objectFit']
  width?: CSSProperties['width']
  height?: CSSProperties['height']
  alt?: string
  testId?: string
}

export function NetworkImage(props: NetworkImageProps): ReactNode {
  const [state, setState] = useState<{ src: string | null | undefined; phase: 'loading' | 'loaded' | 'failed' }>({
    src: props.src,
    phase: props.src ? 'loading' : 'failed',
  })
  // A new address starts over.
  const current = state.src === props.src ? state : { src: props.src, phase: props.src ? ('loading' as const) : ('failed' as const) }
  if (current !== state) setState(current)
  const fit = props.fit ?? 'fill'
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' }
  const showFallback = current.phase === 'failed' || (current.phase === 'loading' && props.spinnerScale === undefined)
  const spinner = Math.max(4, Math.round(40 * (props.spinnerScale ?? 0.1)))
  return (
    <div
      data-testid={props.testId}
      data-image-state={current.phase}
      style={{ position: 'relative', width: props.width ?? '100%', height: props.height ?? '100%', overflow: 'hidden' }}
    >
      {showFallback && <img src={props.fallback} alt={props.alt ?? ''} style={fill} />}
      {current.phase === 'loading' && props.spinnerScale !== undefined && (
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={spinner} thickness={4} aria-label="loading" />
        </div>
      )}
      {props.src && current.phase !== 'failed' && (
        <img
          src={props.src}
          alt={props.alt ?? ''}
          onLoad={() => setState({ src: props.src, phase: 'loaded' })}
          onError={() => setState({ src: props.src, phase: 'failed' })}
          style={{ ...fill, opacity: current.phase === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  )
}
