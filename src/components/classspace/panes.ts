// The class space's panes, for the screens that show one of them on its own:
// importing them through here keeps the four in one chunk with the class
// space, fetched at once when it opens.
export { default as AlbumPane } from './AlbumPane.vue'
export { default as BookListPane } from './BookListPane.vue'
export { default as MembersPane } from './MembersPane.vue'
export { default as ReferencePane } from './ReferencePane.vue'
