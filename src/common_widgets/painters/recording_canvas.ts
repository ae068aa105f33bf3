/**
 * A 2D context that records what a painter does, for tests in Node: every
 * call with its arguments, and each fill or stroke with the style, width,
 * filter, composite mode and alpha in force and the path it drew.
 */
type Call = [name: string, ...args: unknown[]];

/**
 * One fill or stroke as it stood at that moment; `width` is the line width and is noted for fills
 * as well. Path coordinates are those passed in: transforms are logged but not applied.
 */
export interface RecordedDraw {
  kind: 'fill' | 'stroke';
  style: unknown;
  width: number;
  filter: string;
  composite: string;
  alpha: number;
  path: Call[];
}

/**
 * Names the proxy answers with a value from the start; another name reads as a method until
 * something assigns it.
 */
interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  filter: string;
  globalCompositeOperation: string;
  globalAlpha: number;
  imageSmoothingQuality: string;
}

const PATH_CALLS = new Set([
  'moveTo',
  'lineTo',
  'arc',
  'roundRect',
  'rect',
  'closePath',
  'quadraticCurveTo',
  'bezierCurveTo',
]);

export class RecordingCanvas {
  readonly log: Call[] = [];
  readonly draws: RecordedDraw[] = [];
  private _state: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    filter: 'none',
    globalCompositeOperation: 'source-over',
    globalAlpha: 1,
    imageSmoothingQuality: 'low',
  };
  private readonly _saved: DrawState[] = [];
  private _path: Call[] = [];

  readonly context: CanvasRenderingContext2D;

  constructor() {
    // Arrow functions keep the recorder as `this` inside the proxy's handlers.
    const recorder = (): RecordingCanvas => this;
    // Copies the path array, since segments added after this draw would otherwise show up in it.
    // The path is not cleared, so a fill followed by a stroke records the same outline twice.
    const record = (draw: 'fill' | 'stroke') => {
      recorder().draws.push({
        kind: draw,
        style: draw === 'fill' ? recorder()._state.fillStyle : recorder()._state.strokeStyle,
        width: recorder()._state.lineWidth,
        filter: recorder()._state.filter,
        composite: recorder()._state.globalCompositeOperation,
        alpha: recorder()._state.globalAlpha,
        path: [...recorder()._path],
      });
    };
    this.context = new Proxy({} as CanvasRenderingContext2D, {
      get(_target, name: string) {
        if (name in recorder()._state) return recorder()._state[name as keyof DrawState];
        // A method without a case below is logged and returns undefined, so a painter that reads a
        // result, such as the width from measureText, would throw here.
        return (...args: unknown[]) => {
          recorder().log.push([name, ...args]);
          if (PATH_CALLS.has(name)) recorder()._path.push([name, ...args]);
          switch (name) {
            case 'beginPath':
              recorder()._path = [];
              break;
            case 'save':
              // A copy, because assignments change the current state object in place.
              recorder()._saved.push({ ...recorder()._state });
              break;
            case 'restore':
              // A restore with nothing saved changes nothing, as on a real canvas.
              recorder()._state = recorder()._saved.pop() ?? recorder()._state;
              break;
            case 'fill':
            case 'stroke':
              record(name);
              break;
            case 'fillRect':
              // Listed among the fills as a path of one rect.
              recorder()._path = [['rect', ...args]];
              record('fill');
              break;
            case 'createLinearGradient':
            case 'createRadialGradient':
            case 'createConicGradient': {
              const stops: [number, string][] = [];
              // This object itself becomes the recorded style once assigned, so a test can read
              // its kind, arguments and stops.
              return { kind: name, args, stops, addColorStop: (at: number, color: string) => stops.push([at, color]) };
            }
          }
          return undefined;
        };
      },
      set(_target, name: string, value) {
        (recorder()._state as unknown as Record<string, unknown>)[name] = value;
        recorder().log.push([`set ${name}`, value]);
        // A false result would make the assignment throw in strict mode.
        return true;
      },
    });
  }

  /**
   * Assignments are found under their logged name, such as `set filter`.
   */
  calls(name: string): Call[] {
    return this.log.filter(([n]) => n === name);
  }

  fills(): RecordedDraw[] {
    return this.draws.filter((d) => d.kind === 'fill');
  }

  strokes(): RecordedDraw[] {
    return this.draws.filter((d) => d.kind === 'stroke');
  }
}
