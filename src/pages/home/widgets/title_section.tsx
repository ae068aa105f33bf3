import { sp, useScreen, w } from '../../../platform/screen';

/** "3分20秒", or "3分" on a whole minute. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes}分` : `${minutes}分${rest}秒`;
}

export function infoLine(seconds: number, calories: number): string {
  return `${formatDuration(seconds)}•${calories}Kcal`;
}

const LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The card's name and its duration-and-calories line, each one line cut with an ellipsis. */
export function TitleSection({ name, seconds, calories }: { name: string; seconds: number; calories: number }) {
  useScreen();
  return (
    <div
      data-testid="title-section"
      style={{
        width: '100%',
        height: w(55),
        flex: 'none',
        boxSizing: 'border-box',
        padding: `0 ${w(8)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: w(4),
      }}
    >
      <div data-testid="material-name" style={{ ...LINE, fontSize: sp(14), fontWeight: 600, color: '#222222' }}>
        {name}
      </div>
      <div data-testid="material-info" style={{ ...LINE, fontSize: sp(12), color: '#999999' }}>
        {infoLine(seconds, calories)}
      </div>
    </div>
  );
}
