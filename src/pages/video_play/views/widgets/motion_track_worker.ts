/// <reference lib="webworker" />
// The upcoming-move track's painter thread: draws each figure once from its joints and slides the
// figures on the track's canvas at the screen's rate, so the page's main thread neither draws,
// restyles nor commits anything per figure or frame.
import { serveStage } from './canvas_stage';
import { FigureStage, type StageMessage } from './figure_stage';

serveStage<StageMessage>(self as unknown as DedicatedWorkerGlobalScope, (pen) => new FigureStage(pen));
