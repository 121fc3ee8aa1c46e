/*
 * Draws a chevron pointing down, its tip at (12, 15.5).
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M6 9.5l6 6 6-6' }]] satisfies IconNode
