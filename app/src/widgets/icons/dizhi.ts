/*
 * Draws a map pin with a ring of radius 2.5 in its head.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z' }]] satisfies IconNode
