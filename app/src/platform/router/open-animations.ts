// Keyframes of the open animations a push can ask for; "none" and unknown names open at once.

const FRAMES: Readonly<Record<string, Keyframe[]>> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  // Grows from small to full size.
  'zoom-out': [
    { transform: 'scale(0.3)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'zoom-fade-out': [
    { transform: 'scale(0.8)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
}

export function openKeyframes(type: string): Keyframe[] | null {
  return FRAMES[type] ?? null
}
