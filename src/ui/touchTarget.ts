/**
 * Styles that give a control a touch target of at least 48 x 48 CSS px around its middle without
 * changing what is drawn: an invisible layer of the control itself, which the browser hit-tests
 * as the control. Keep the room around it free, or a neighbour's touch lands on it.
 */
export const TOUCH_TARGET_48 = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;
