/// <reference lib="webworker" />
// The judgement pop-ups' painter thread: steps each pop-up's film on its avatar's canvas at the
// film's rate, so a judgement costs the page's main thread one small message, not a box of its
// own to style, lay out, paint and composite.
import { serveStage } from './canvas_stage';
import type { LottieFilm } from '../../../../common_widgets/animation/lottie_loader';
import { PopupStage, type PopupMessage } from './popup_stage';

// Both avatars' canvases draw from one set of films.
const films = new Map<string, LottieFilm<ImageBitmap>>();
serveStage<PopupMessage>(self as unknown as DedicatedWorkerGlobalScope, (pen) => new PopupStage(pen, films));
