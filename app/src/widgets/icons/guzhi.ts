/*
 * Draws a price tag whose hole is a .01 stroke, visible through its round caps.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3.5 12.5 12 4h8v8l-8.5 8.5zM16 8h.01' }]] satisfies IconNode
