/*
 * Draws a chevron pointing left, its tip at (7.5, 12).
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M15 4.5 7.5 12l7.5 7.5' }]] satisfies IconNode
