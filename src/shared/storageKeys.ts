// Every key of the app's key-value storage, in one place. The names are the
// stored data's own: other screens, drafts and a signed-in phone rely on them.

/** How the web storage backend names and wraps a value in localStorage. */
export const STORAGE_PREFIX = 'lumora:'

export const KEY = {
  // the session (written at login)
  token: 'token',
  userData: 'userData',
  imgRes: 'imgRes',
  currentClassInfo: 'currentClassInfo',
  // written by the request client before every call; uploads build on it
  baseUrl: 'baseUrl',
  // the push client identifier
  cid: 'cid',
  requestAndroidPermission: 'requestAndroidPermission',
  // hand-over values between screens; "id" and "type" are each shared by two
  // hand-overs, as the screens reading them have always found them
  bannerId: 'id',
  videoId: 'id',
  videoListType: 'type',
  teacherEmpowerNo: 'teacher_empower_no',
  discussionEmpowerNo: 'discussion_empower_no',
  changeCurrent: 'changeCurrent',
  paperNo: 'paperNo',
  recordNo: 'recordNo',
  courseNo: 'courseNo',
  scheduleCourseNo: 'scheduleCourseNo',
  courseId: 'courseId',
  messageNo: 'messageNo',
  submitType: 'type',
  submitAddress: 'address',
  submitCurrent: 'current',
  bookNo: 'bookNo',
  previewUrl: 'previewUrl',
  previewType: 'previewType',
  noticeNo: 'noticeNo',
  newsNo: 'newsNo',
  clickDateTime: 'clickDateTime',
  recordClassNo: 'recordClassNo',
  recordStudentNo: 'recordStudentNo',
  recordType: 'recordType',
  // true once a video screen opened: the course container reloads its video pane on return
  beforeDestroy: 'beforeDestroy',
  // "1" while a chat screen is open: arriving messages mark its conversation read
  isInChat: 'isInChat',
} as const

export type StorageKey = (typeof KEY)[keyof typeof KEY]

/** A value as the web backend keeps it in localStorage, so that its type survives. */
export function persistedValue(value: unknown): string {
  return JSON.stringify({ v: value })
}
