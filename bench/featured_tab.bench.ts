// The featured tab in Chromium at 375×812, scrolled top to bottom 60 px a frame through its 30 theme
// strips (built as they come near, with their cards and covers), against the same tab with each strip
// a plain box of equal height, in turns in one run. The target figure (under 1.5 times) is the median
// over frames of the renderer's CPU time per frame, from a trace: thread time of the main thread
// (script, style, layout, paint, layerizing), the compositor and the raster workers, kept to the
// microsecond and untouched by a busy machine. Both sides are measured once every cover is in the
// cover cache's memory and no fade runs; each turn builds its strips afresh. Also printed: the median
// time between frames of the same scrolls (frames are not held to the display's rate), and the first
// scroll, while covers download, are stored and fade in.
import { median, runTracedPageBench } from './bench_support';

const PASSES = 3;
// turns of both sides: TURNS in tests/e2e/pages/featured_bench_page.tsx

export default async function (): Promise<void> {
  const { result: r, frameCpuMs } = await runTracedPageBench<{
    stripsFrameMs: number;
    boxesFrameMs: number;
    arrivingFrameMs: number;
  }>('tests/e2e/pages/featured_bench.html', 'featuredBench', [PASSES]);
  const frames = (label: string) => {
    const found = frameCpuMs.get(label);
    if (!found?.length) throw new Error(`no traced frames of ${label}`);
    return found;
  };
  const cpu = (...labels: string[]) => median(labels.flatMap(frames));
  const strips = cpu('strips:first', 'strips:later');
  const boxes = cpu('boxes:first', 'boxes:later');
  const arriving = cpu('arriving');
  const ratio = strips / boxes;
  console.log(
    `scrolling 30 theme strips: median frame CPU ${strips.toFixed(3)} ms, plain boxes ${boxes.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (target < 1.5) ${ratio < 1.5 ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `  time between frames: strips ${r.stripsFrameMs.toFixed(2)} ms, plain boxes ${r.boxesFrameMs.toFixed(2)} ms, ` +
      `ratio ${(r.stripsFrameMs / r.boxesFrameMs).toFixed(2)}x`,
  );
  const [stripsFirst, boxesFirst] = [cpu('strips:first'), cpu('boxes:first')];
  const [stripsLater, boxesLater] = [cpu('strips:later'), cpu('boxes:later')];
  console.log(
    `  first pass, strips building: median frame CPU ${stripsFirst.toFixed(3)} ms, plain boxes ${boxesFirst.toFixed(3)} ms ` +
      `(${(stripsFirst / boxesFirst).toFixed(2)}x); later passes, built: ${stripsLater.toFixed(3)} ms, ` +
      `${boxesLater.toFixed(3)} ms (${(stripsLater / boxesLater).toFixed(2)}x)`,
  );
  console.log(
    `  first scroll while covers arrive: median frame CPU ${arriving.toFixed(3)} ms (${(arriving / boxes).toFixed(2)}x plain boxes), ` +
      `time between frames ${r.arrivingFrameMs.toFixed(2)} ms`,
  );
}
