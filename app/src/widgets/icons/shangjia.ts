/*
 * Draws a shop front: a slanted awning, the walls and a door.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M4 9.5 5.5 4h13L20 9.5M4 9.5v10.5h16V9.5M4 9.5h16M9.5 20v-5h5v5' }]] satisfies IconNode
