// The back end's data dictionary: lists of codes and shown names, in offer order.
import { $request } from '@/common/request'
import { DICTIONARY_PATH, type DictionaryEntry } from './form'

/** The entries of a dictionary type ("xueli", "category"); a refused request never settles. */
export function loadDictionary(type: string): Promise<DictionaryEntry[]> {
  return $request<unknown>(DICTIONARY_PATH + encodeURIComponent(type)).then((env) =>
    Array.isArray(env.data)
      ? (env.data as unknown[]).filter(
          (e): e is DictionaryEntry => !!e && typeof e === 'object' && typeof (e as DictionaryEntry).dataName === 'string',
        )
      : [],
  )
}
