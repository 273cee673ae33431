// The learning records' two panes, for the screens that show one of them on
// its own: importing them through here keeps both in one chunk with the
// learning records, fetched at once when they open.
export { default as AttendancePane } from '../attendance/AttendancePane.vue'
export { default as CreditPane } from './CreditPane.vue'
