// Which chosen files a programme uploader takes: jpg pictures, as many as still fit.

const JPG_NAME = /\.jpe?g$/i

export function isJpg(file: { type: string; name: string }): boolean {
  return file.type === 'image/jpeg' || (file.type === '' && JPG_NAME.test(file.name))
}

export function jpgOnly<F extends { type: string; name: string }>(chosen: F[], room: number): { accepted: F[]; refused: boolean; tooMany: boolean } {
  const jpg = chosen.filter(isJpg)
  const accepted = jpg.slice(0, Math.max(0, room))
  return { accepted, refused: jpg.length < chosen.length, tooMany: accepted.length < jpg.length }
}
