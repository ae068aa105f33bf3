import type { CSSProperties } from 'react';

/** The calories pages' scrolling body, its cards `gap` apart; it ends clear of the home bar. */
export const caloriesPageBody = (gap: number): CSSProperties => ({
  flex: 1,
  overflowY: 'auto',
  padding: '16px 16px calc(16px + var(--safe-area-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
  gap,
});
