/*
 * Draws a chevron pointing right, its tip at (16.5, 12).
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M9 4.5 16.5 12 9 19.5' }]] satisfies IconNode
