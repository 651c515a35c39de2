/** The platform's own feedback for a tap that does something: Android's touch sound. */
export interface ClickFeedback {
  click(): void;
}

// A browser has no such sound: the ink is the feedback there.
let current: ClickFeedback = { click: () => undefined };

export function clickFeedback(): ClickFeedback {
  return current;
}

export function setClickFeedback(feedback: ClickFeedback): void {
  current = feedback;
}
