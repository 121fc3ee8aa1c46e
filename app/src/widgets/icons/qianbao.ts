/*
 * Draws a wallet with a raised flap and a dot for its clasp.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3.5 7.5h15a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-15zM3.5 7.5 15 4v3.5M16 14h.01' }]] satisfies IconNode
