/*
 * Draws a ring of radius 3 with eight separate short rays around it.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1' }]] satisfies IconNode
