// The time the demo site started, in seconds: fixture dates (deadlines, events) are set relative to it.
export const runStartedAt = Math.floor(Date.now() / 1000);

export const DAY = 24 * 60 * 60;
