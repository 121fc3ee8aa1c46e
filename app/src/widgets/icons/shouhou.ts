/*
 * Draws a shield with a tick inside, both as open outlines without fill.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M12 3.5 19 6v5.5c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6zM9 12l2 2 4-4' }]] satisfies IconNode
