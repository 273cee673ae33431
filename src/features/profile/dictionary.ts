// The back end's data dictionary: lists of codes and shown names, in offer order.
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { DICTIONARY_PATH, type DictionaryEntry } from './form'

/**
 * The entries of a dictionary type ("xueli", "category"), or null when the
 * request was refused or failed (the request client has said why), so that a
 * caller can ask again.
 */
export async function loadDictionary(type: string): Promise<DictionaryEntry[] | null> {
  const outcome = await call($request<unknown>(DICTIONARY_PATH + encodeURIComponent(type)))
  if (outcome.kind !== 'ok') return null
  const data = outcome.reply.data
  return Array.isArray(data)
    ? (data as unknown[]).filter((e): e is DictionaryEntry => !!e && typeof e === 'object' && typeof (e as DictionaryEntry).dataName === 'string')
    : []
}
