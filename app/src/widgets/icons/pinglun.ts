/*
 * Draws a speech bubble with three dots, each a .01 stroke with round caps.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M4 5h16v11h-7l-4 4v-4H4zM8 10.5h.01M12 10.5h.01M16 10.5h.01' }]] satisfies IconNode
