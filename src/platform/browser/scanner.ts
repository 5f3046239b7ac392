// The camera barcode scanner: a full-screen overlay with the camera picture and a cancel button.
// BarcodeDetector where the browser has it, else the zxing reader on the same camera stream.
import type { BarcodeScanner, ScanResult } from '../types'
import { report } from '../report'

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new () => Detector

/**
 * Looks the class up at scan time and returns null where the browser lacks it, which sends the
 * scan to the zxing reader.
 */
function detectorClass(): DetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  return typeof candidate === 'function' ? candidate : null
}

/**
 * Builds the overlay and attaches it to the page at once. The caller owns it and must remove root.
 * The bordered frame ignores pointer events and is only a visual guide: detection gets the whole
 * video.
 */
function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', 'Scan a barcode')
  root.dataset.testid = 'barcode-scanner'
  root.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:absolute;left:12%;right:12%;top:35%;height:22%;border:2px solid #6C63FF;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.35);pointer-events:none'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = 'Cancel'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:32px;transform:translateX(-50%);min-width:140px;height:48px;border:0;border-radius:24px;' +
    'background:#fff;color:#222;font:500 16px "IBM Plex Sans",sans-serif'
  root.append(video, frame, cancel)
  document.body.appendChild(root)
  return { root, video, cancel }
}

export class BrowserScanner implements BarcodeScanner {
  scan(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      const view = overlay()
      // Filled in step by step by start() and released by finish(), which may run while any of
      // them is still null.
      let stream: MediaStream | null = null
      let stopZxing: (() => void) | null = null
      let done = false
      let timer: ReturnType<typeof setTimeout> | null = null

      // The one way out. Cancel, a found code and an error can compete, so the first call wins and
      // later ones do nothing. It frees the timer, the reader and the camera before settling the
      // promise.
      const finish = (result: ScanResult | Error) => {
        if (done) return
        done = true
        if (timer) clearTimeout(timer)
        stopZxing?.()
        stream?.getTracks().forEach((t) => t.stop())
        view.root.remove()
        if (result instanceof Error) reject(result)
        else resolve(result)
      }
      view.cancel.onclick = () => finish({ cancelled: true })

      const start = async () => {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        // The user may cancel while the camera permission is still being asked for. finish() had
        // no stream to stop then, so the camera is turned off here.
        if (done) {
          stream.getTracks().forEach((t) => t.stop())
          return
        }
        view.video.srcObject = stream
        await view.video.play().catch((e: unknown) => report(e, 'scanner preview'))
        const Detector = detectorClass()
        if (Detector) {
          const detector = new Detector()
          // The next look is scheduled only after detect() has settled, so calls never overlap: a
          // 40 ms detection gives one look about every 190 ms.
          const look = async () => {
            // A cancel during detect() comes too early to clear the timer set after it; that last
            // look ends here.
            if (done) return
            try {
              const codes = await detector.detect(view.video)
              if (codes.length > 0) return finish({ cancelled: false, text: codes[0].rawValue })
            } catch {
              // the picture was not ready yet
            }
            timer = setTimeout(() => void look(), 150)
          }
          void look()
          return
        }
        const { BrowserMultiFormatReader } = await import('@zxing/browser')
        // The overlay may have been closed while the module was loading.
        if (done) return
        const reader = new BrowserMultiFormatReader()
        const controls = await reader.decodeFromStream(stream, view.video, (result) => {
          if (result) finish({ cancelled: false, text: result.getText() })
        })
        stopZxing = () => controls.stop()
        // If the scan ended before the controls arrived, finish() found stopZxing null, so the
        // reader is stopped here.
        if (done) controls.stop()
      }
      // A refused camera or a failed import also goes through finish(), so the overlay closes
      // before the promise rejects.
      start().catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))))
    })
  }
}
