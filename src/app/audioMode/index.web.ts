/** Browsers have no ringer switch and no audio category: nothing to set. */
export function playSpeechLikeMedia(): void {}
