/*
 * Draws three bent strokes around an open middle, mirrored about x = 12.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M7 7.5 9.5 3.5h5L17 7.5M20 13l-2.5 4.5h-4M4 13l2.5 4.5h4M7 7.5H3.5M17 7.5h3.5' }]] satisfies IconNode
