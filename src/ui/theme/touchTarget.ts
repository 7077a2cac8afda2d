/** The least a finger is given to press: a control drawn smaller answers over this square. */
export const touchTargetSize = 44;

/**
 * The style that makes a control answer a press over at least a 44-point square around it, drawn
 * as before: a transparent layer centred on it, as wide and tall as the control or the square,
 * whichever is larger. The control must not clip it, and nothing pressable may lie that close.
 */
export const touchTarget = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${touchTargetSize}px)`,
    height: `max(100%, ${touchTargetSize}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;
