/*
 * Draws a tick in a circle of radius 9, made of two half arcs.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12.5l2.8 2.8L16.5 9' }]] satisfies IconNode
