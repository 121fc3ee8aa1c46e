/*
 * Draws a card with a stripe across it and a short mark below.
 */
import type { IconNode } from '../icon-node'

export default [['path', { d: 'M3.5 7h17v12h-17zM3.5 10.5h17M15 15h2.5' }]] satisfies IconNode
