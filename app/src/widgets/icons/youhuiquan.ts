/*
 * Draws a ticket with a notch in each side and a dashed tear line.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4zM14.5 7v2M14.5 11v2M14.5 15v2' }]] satisfies IconNode
