/*
 * Draws a cross from two diagonals between 6 and 18.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M6 6l12 12M18 6 6 18' }]] satisfies IconNode
