import { describe, expect, it } from 'vitest'
import { contactProblem, feedbackBody, picturesProblem, submitProblem } from './feedbackForm'

describe('feedback checks', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['13800000001', null],
    ['19912345678', null],
    ['16012345678', '手机号码格式不正确'],
    ['12012345678', '手机号码格式不正确'],
    ['1380000000', '手机号码格式不正确'],
    ['0912345678', null],
    ['091234567', '手机号码格式不正确'],
    [' 13800000001', '手机号码格式不正确'],
  ])('contact %j → %s', (contact, problem) => {
    expect(contactProblem(contact)).toBe(problem)
  })

  it.each([
    ['', '', '反馈意见不能为空'],
    ['   ', '13800000001', '反馈意见不能为空'],
    ['很好', '', '手机号码不能为空'],
    ['很好', '123', '手机号码格式不正确'],
    ['很好', '13800000001', null],
  ])('submit %j %j → %s', (content, contact, problem) => {
    expect(submitProblem(content, contact)).toBe(problem)
  })

  it('pictures: pending uploads come first, failures next', () => {
    expect(picturesProblem([{ state: 'done', path: 'a' }, { state: 'uploading' }])).toBe('uploading')
    expect(picturesProblem([{ state: 'failed' }, { state: 'uploading' }])).toBe('uploading')
    expect(picturesProblem([{ state: 'failed' }, { state: 'done', path: 'a' }])).toBe('failed')
    expect(picturesProblem([])).toBeNull()
  })

  it('the body joins the uploaded paths with ","', () => {
    expect(feedbackBody('x', '13800000001', [{ state: 'done', path: 'upload/a.png' }, { state: 'done', path: 'upload/b.png' }])).toEqual({
      content: 'x',
      contact: '13800000001',
      pictures: 'upload/a.png,upload/b.png',
    })
    expect(feedbackBody('x', '13800000001', []).pictures).toBe('')
  })
})
