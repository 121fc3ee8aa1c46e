/*
 * Draws a headset: a band, two ear pieces and a microphone arm on the right.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M5 13v-1a7 7 0 0 1 14 0v1M5 13h3v5H5zM16 13h3v5h-3zM19 18c0 1.5-2 2.5-5 2.5' }]] satisfies IconNode
