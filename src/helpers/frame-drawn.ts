/** Resolves once the frame being drawn is on the screen (at once where nothing is drawn). */
export function frameDrawn(): Promise<void> {
  return new Promise((drawn) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawn, 0))
    else setTimeout(drawn, 0)
  })
}
