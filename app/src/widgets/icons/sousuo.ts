/*
 * Draws a magnifying glass, the handle starting just outside the lens of radius 6.5.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20.5 20.5' }]] satisfies IconNode
