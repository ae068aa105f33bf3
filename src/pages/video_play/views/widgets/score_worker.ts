/// <reference lib="webworker" />
// The avatar scores' painter thread: counts each score up and draws every step on its canvas,
// so a count costs the page's main thread neither a timer nor a frame per step.
import { ScoreBoard, type ScorePaintMessage } from './score_paint';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const board = new ScoreBoard({
  setInterval: (step, ms) => {
    const timer = setInterval(step, ms);
    return () => clearInterval(timer);
  },
});

scope.onmessage = (event: MessageEvent<ScorePaintMessage>) => board.handle(event.data);
