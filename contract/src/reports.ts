/** The reasons a report may give, in the order the app offers them. */
export const REPORT_REASONS = ['詐騙', '假貨 / 不實資訊', '重複洗版', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
