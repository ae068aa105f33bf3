/**
 * A 2D context that records what a painter does, for tests in Node: every
 * call with its arguments, and each fill or stroke with the style, width,
 * filter, composite mode and alpha in force and the path it drew.
 */
type Call = [name: string, ...args: unknown[]];

export interface RecordedDraw {
  kind: 'fill' | 'stroke';
  style: unknown;
  width: number;
  filter: string;
  composite: string;
  alpha: number;
  path: Call[];
}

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

const PATH_CALLS = new Set(['moveTo', 'lineTo', 'arc', 'roundRect', 'rect', 'closePath', 'quadraticCurveTo', 'bezierCurveTo']);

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
    const self = this;
    const record = (draw: 'fill' | 'stroke') => {
      self.draws.push({
        kind: draw,
        style: draw === 'fill' ? self._state.fillStyle : self._state.strokeStyle,
        width: self._state.lineWidth,
        filter: self._state.filter,
        composite: self._state.globalCompositeOperation,
        alpha: self._state.globalAlpha,
        path: [...self._path],
      });
    };
    this.context = new Proxy({} as CanvasRenderingContext2D, {
      get(_target, name: string) {
        if (name in self._state) return self._state[name as keyof DrawState];
        return (...args: unknown[]) => {
          self.log.push([name, ...args]);
          if (PATH_CALLS.has(name)) self._path.push([name, ...args]);
          switch (name) {
            case 'beginPath':
              self._path = [];
              break;
            case 'save':
              self._saved.push({ ...self._state });
              break;
            case 'restore':
              self._state = self._saved.pop() ?? self._state;
              break;
            case 'fill':
            case 'stroke':
              record(name);
              break;
            case 'fillRect':
              self._path = [['rect', ...args]];
              record('fill');
              break;
            case 'createLinearGradient':
            case 'createRadialGradient':
            case 'createConicGradient': {
              const stops: [number, string][] = [];
              return { kind: name, args, stops, addColorStop: (at: number, color: string) => stops.push([at, color]) };
            }
          }
          return undefined;
        };
      },
      set(_target, name: string, value) {
        (self._state as unknown as Record<string, unknown>)[name] = value;
        self.log.push([`set ${name}`, value]);
        return true;
      },
    });
  }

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
