/*
 * Draws a closed box seen from a corner, its inner edges meeting at the centre.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9' }]] satisfies IconNode
