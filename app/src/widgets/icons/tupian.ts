/*
 * Draws a framed picture: a line of hills and a dot above them.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M4 5h16v14H4zM4 15.5l4.5-4.5 4 4 2.5-2.5 5 5M15.5 9.5h.01' }]] satisfies IconNode
