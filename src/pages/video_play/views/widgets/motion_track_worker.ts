/// <reference lib="webworker" />
// The upcoming-move track's painter thread: draws each figure once from its joints and slides the
// figures on the track's canvas at the screen's rate, so the page's main thread neither draws,
// restyles nor commits anything per figure or frame.
import { FigureStage, stageLoop, type StageMessage } from './figure_stage';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let stage: FigureStage | null = null;
let loop: ReturnType<typeof stageLoop> | null = null;
const pending: StageMessage[] = [];

const nextFrame = (frame: () => void) =>
  typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame(frame) : setTimeout(frame, 16);

function handle(message: StageMessage): void {
  if (message.kind === 'canvas') {
    stage = new FigureStage(message.canvas.getContext('2d'));
    loop = stageLoop(stage, nextFrame);
    for (const queued of pending.splice(0)) handle(queued);
    return;
  }
  if (!stage || !loop) {
    pending.push(message);
    return;
  }
  if (message.kind === 'size') stage.resize(message.size);
  else if (message.kind === 'pose') stage.addPose(message.pose);
  else stage.remove(message.id);
  loop.wake();
}

scope.onmessage = (event: MessageEvent<StageMessage>) => handle(event.data);
