/*
 * Chains `parseUploadReply` and `acceptedPath`, as only both together decide whether a reply
 * yields a path.
 */
import { describe, expect, it } from 'vitest'
import { acceptedPath, parseUploadReply } from './upload'

describe('upload replies', () => {
  // Code 0 must be a number: the text "0" is refused despite its valid path.
  it.each([
    ['{"code":0,"data":"upload/a.jpg"}', 'upload/a.jpg'],
    ['{"code":"0","data":"upload/a.jpg"}', null],
    ['{"code":1,"data":"upload/a.jpg"}', null],
    ['{"code":0,"data":""}', null],
    ['{"code":0,', null],
    ['<html>502</html>', null],
    ['"text"', null],
    ['[1,2]', null],
    ['', null],
  ])('%s → %s', (text, path) => {
    expect(acceptedPath(parseUploadReply(text))).toBe(path)
  })
})
