export { Kpi, KpiGrid, type KpiGridProps, type KpiProps } from './Kpi';
export {
  PageHeader,
  PageHeaderContext,
  usePageHeader,
  type PageHeaderContextValue,
  type PageHeaderProps,
  type PageHeaderValue,
} from './PageHeader';
export { Pill, type PillProps } from './Pill';
export type { Tone } from './tone';
export { UiCard, type UiCardProps } from './UiCard';
export {
  daysSince,
  formatDate,
  formatDateTime,
  formatPhone,
  formatShortDate,
  formatUsd,
  formatUsdCompact,
  formatUsdPositive,
  formatWeekdayDateTime,
  humanizeLabel,
  minutesAgo,
  timeAgo,
  type DateInput,
} from './format';
export { Dialog, type DialogProps } from './Dialog';
export { MenuButton, type MenuButtonProps, type MenuItem } from './MenuButton';
export { ErrorBoundary, couldNotShowText, type ErrorBoundaryProps } from './ErrorBoundary';
export { isCommittedEnter, isSendEnter } from './keys';
export { PeerText, type PeerTextProps } from './PeerText';
