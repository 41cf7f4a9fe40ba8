/**
 * Runs `fn` once the frame now due has been drawn: a task queued from an
 * animation frame runs after that frame's paint. Without animation frames
 * (outside a page), at once.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else fn()
}
