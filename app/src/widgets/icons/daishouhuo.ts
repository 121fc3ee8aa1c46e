/*
 * Draws a truck; each wheel's arc stops .01 short, since a closed arc would vanish.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M2.5 6h11v10h-11zM13.5 9.5h4l3 3V16h-7M6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01' }]] satisfies IconNode
