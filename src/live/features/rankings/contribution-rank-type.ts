/** A ranking period; the value is its wire text, sent as "type". */
export enum ContributionRankType {
  total = 'ALL',
  day = 'DAY',
  week = 'WEEK',
  month = 'MONTH',
  year = 'YEAR',
  room = 'ROOM',
}

const LABELS: Record<ContributionRankType, string> = {
  [ContributionRankType.total]: '总榜',
  [ContributionRankType.day]: '日榜',
  [ContributionRankType.week]: '周榜',
  [ContributionRankType.month]: '月榜',
  [ContributionRankType.year]: '年榜',
  [ContributionRankType.room]: '榜单',
}

/** The period's name in tabs and texts. */
export const rankTypeLabel = (type: ContributionRankType): string => LABELS[type]

/** The sheet's tabs and their pages, in this order. */
export const rankingPeriodsDayToYear: readonly ContributionRankType[] = [
  ContributionRankType.day,
  ContributionRankType.week,
  ContributionRankType.month,
  ContributionRankType.year,
]

/** Every period, in declaration order: what a sent gift marks stale. */
export const allRankingPeriods: readonly ContributionRankType[] = Object.values(ContributionRankType)
