export type Query = Record<string, string>

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its path and decoded query; a repeated key keeps its last value. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  // the leading "&" keeps a second "?" part of the first key: the parser would drop it;
  // fromEntries keeps a key such as "__proto__" a plain entry
  const query: Query = q < 0 ? {} : Object.fromEntries(new URLSearchParams('&' + url.slice(q + 1)))
  return { path, query }
}

/** Builds a route address with each query value encoded; undefined and null values are left out. */
export function buildUrl(path: string, query: Record<string, string | number | undefined | null> = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params.append(k, String(v))
  const text = params.toString()
  return text ? `${path}?${text}` : path
}
