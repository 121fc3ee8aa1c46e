/*
 * Draws a waste bin with a lid, a handle and two ribs.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10v6.5M14 10v6.5' }]] satisfies IconNode
