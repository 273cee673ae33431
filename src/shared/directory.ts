// What the messaging relay asks the back end about its users; the back end
// answers from its store, tests from a fake.
export interface DirectoryUser {
  mobile: string
  name: string
  logo: string
  studentNo: string
}

export interface Directory {
  getUser(mobile: string): DirectoryUser | null
  /** One group per class: groupID = classNo, name = className, members = the trainees' mobiles. */
  listGroupsOf(mobile: string): { groupID: string; name: string; members: string[] }[]
  /** whether `from` may start a one-to-one conversation with `to` (their contacts: classmates and teachers) */
  isContact(from: string, to: string): boolean
  /** whether the back-end session a messaging signature names is still signed in, for that user */
  isSessionLive(sessionId: string, mobile: string): boolean
}
