// Is the server's version newer than the installed one?
//
// Both dotted ("2.5.10" vs "2.6.0"): compared part by part, so a two-digit
// part cannot make an older version look newer. Otherwise both are read as
// whole numbers, the installed name with its dots removed ("2.5.1" → 251) and
// each from its leading digits; a server version without digits is never
// newer, and neither is anything against an installed name without digits.

function leadingNumber(text: string): number | null {
  const m = /^\s*(\d+)/.exec(text)
  return m ? Number(m[1]) : null
}

function isDotted(text: string): boolean {
  return /^\s*\d+(\.\d+)+/.test(text)
}

function parts(text: string): number[] {
  return text
    .trim()
    .split('.')
    .map((p) => leadingNumber(p) ?? 0)
}

export function isNewerVersion(installed: string, server: unknown): boolean {
  const serverText = server === null || server === undefined ? '' : String(server)
  if (isDotted(installed) && isDotted(serverText)) {
    const a = parts(installed)
    const b = parts(serverText)
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const d = (b[i] ?? 0) - (a[i] ?? 0)
      if (d !== 0) return d > 0
    }
    return false
  }
  const local = leadingNumber(installed.replace(/\./g, ''))
  const remote = leadingNumber(serverText)
  if (remote === null) return false
  return local !== null && remote > local
}
