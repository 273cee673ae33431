// A picture that does not load shows a placeholder instead. Comparing with
// the placeholder keeps a placeholder that fails too from loading again.

/** For an <img>'s error event: shows `placeholder` instead. */
export function showInstead(e: Event, placeholder: string): void {
  const img = e.target as HTMLImageElement | null
  if (img && !img.src.endsWith(placeholder)) img.src = placeholder
}
