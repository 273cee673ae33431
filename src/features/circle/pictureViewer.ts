// The full-screen picture viewer over the kit's image preview, fetched on first use
// (a failed fetch is tried again on the next tap).
export async function showPictures(urls: string[], start: number): Promise<void> {
  if (!urls.length) return
  const { preview } = await import('./kitPreview')
  preview(urls, Math.max(0, Math.min(start, urls.length - 1)))
}
