import type { IconNode } from '../icon-node'

// A solid disc with the exclamation mark cut out of it (even-odd).
export default [
  [
    'path',
    {
      d: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20zM10.9 6.5h2.2l-.3 7.5h-1.6zM12 15.6a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 1 0 0-2.6z',
      fill: 'currentColor',
      stroke: 'none',
      'fill-rule': 'evenodd',
    },
  ],
] satisfies IconNode
