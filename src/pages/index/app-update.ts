// Figures of the update screen.

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return ((Number(bytes) || 0) / 1024 / 1024).toFixed(2)
}

/** Filled share of the progress bar in percent with two decimals; empty while the size is unknown. */
export function progressPercent(down: number, total: number): string {
  if (!(total > 0)) return ''
  return ((Math.min(down, total) / total) * 100).toFixed(2)
}

export function progressText(down: number, total: number): string {
  return `下载进度:${megabytes(down)}M/${megabytes(total)}M`
}

export function noteLines(note: unknown): string[] {
  if (note == null || note === '') return []
  return String(note).split('\n')
}
