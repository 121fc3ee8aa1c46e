/*
 * Draws a shopping cart; its wheels are .01 strokes that round caps turn into dots.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3 4h2.5l2.2 11h10.8L21 7.5H6.6M9.5 19.5h.01M17 19.5h.01' }]] satisfies IconNode
