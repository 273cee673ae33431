// The course container's panes, for the screens that show one of them on its
// own: importing them through here keeps the four in one chunk with the
// container, fetched at once when it opens.
export { default as AppointmentPane } from './AppointmentPane.vue'
export { default as CourseArrangementPane } from './CourseArrangementPane.vue'
export { default as CoursewarePane } from './CoursewarePane.vue'
export { default as CourseVideoPane } from './CourseVideoPane.vue'
