/*
 * Draws a speech bubble with two lines of text and its tail at bottom left.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5' }]] satisfies IconNode
