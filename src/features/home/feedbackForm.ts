// Checks and the request body of the feedback form.
import type { PictureState } from '@/features/upload/pictureUploads'

/** "1", one of 3 4 5 7 8 9, nine digits; or "09" and eight digits. The login screen's pattern. */
export const CONTACT_PATTERN = /^(1[345789]\d{9}|09\d{8})$/

export const FEEDBACK_MAX = 5000
export const FEEDBACK_PICTURES_MAX = 2

/** The message for a contact number that will not do, or null. */
export function contactProblem(contact: string): string | null {
  if (contact === '') return '手机号码不能为空'
  if (!CONTACT_PATTERN.test(contact)) return '手机号码格式不正确'
  return null
}

/** The first check that fails on "提交", or null. */
export function submitProblem(content: string, contact: string): string | null {
  if (content.trim() === '') return '反馈意见不能为空'
  return contactProblem(contact)
}

export { picturesProblem, type PictureState } from '@/features/upload/pictureUploads'

export interface FeedbackPicture {
  state: PictureState
  /** the stored path, once uploaded */
  path?: string
}

export function feedbackBody(content: string, contact: string, pictures: FeedbackPicture[]): { content: string; contact: string; pictures: string } {
  return {
    content,
    contact,
    pictures: pictures
      .filter((p) => p.state === 'done' && p.path)
      .map((p) => p.path)
      .join(','),
  }
}
