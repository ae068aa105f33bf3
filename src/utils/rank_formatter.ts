const GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Short texts of ranks for the ranking lists. */
export const RankFormatter = {
  format(rank: number): string {
    if (rank <= 99999) return String(rank).replace(GROUPS, '$1,');
    if (rank < 1000000) return `${Math.floor(rank / 10000)}W+`;
    return `${Math.floor(rank / 1000000)}00W+`;
  },
};
