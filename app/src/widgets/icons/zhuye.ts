/*
 * Draws a house: the roof is one stroke, the walls and doorway another.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5' }]] satisfies IconNode
