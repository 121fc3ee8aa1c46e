import type { IconNode } from '../icon-node'

// A solid disc with the tick cut out of it (even-odd), so it reads on any background.
export default [
  [
    'path',
    {
      d: 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20zM6.42 13.18l3.98 3.98 7.18-7.18-1.56-1.56-5.62 5.62-2.42-2.42z',
      fill: 'currentColor',
      stroke: 'none',
      'fill-rule': 'evenodd',
    },
  ],
] satisfies IconNode
