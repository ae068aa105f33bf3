import { sp, useScreen, w } from '../../platform/screen';

/**
 * A plain pixel value that, unlike the line's width, does not pass through a screen helper.
 */
const LINE_THICKNESS = 1.0;

/**
 * The two uses mirror their colours: #EEEEEE at the outer end, the darker #E0E0E0 beside the text.
 */
function Line({ from, to }: { from: string; to: string }) {
  useScreen();
  return (
    <span style={{ width: w(40), height: LINE_THICKNESS, background: `linear-gradient(to right, ${from}, ${to})` }} />
  );
}

/**
 * Takes no props, so one element can serve every list.
 */
function NoMoreData() {
  useScreen();
  return (
    <div
      data-testid="no-more-data"
      style={{ padding: `${w(16)}px 0`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Line from="#EEEEEE" to="#E0E0E0" />
      <span style={{ margin: `0 ${w(12)}px`, color: '#BDBDBD', fontSize: sp(12), fontWeight: 400, letterSpacing: 0.5 }}>
        已经到底啦~
      </span>
      <Line from="#E0E0E0" to="#EEEEEE" />
    </div>
  );
}

/** The footer of a fully loaded list; one shared instance. */
export const NoMoreDataIndicator = <NoMoreData />;
