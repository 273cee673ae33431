// Every screen's code by path, each a lazy chunk. The table names each chunk
// with the files it pulls in, several kilobytes in all, so it is a chunk of
// its own and not part of the first screen's code.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
