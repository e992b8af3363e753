// One figure for the report table of bench/run.ts, printed as a line it collects.
export const reportPrefix = 'REPORT ';

export type ReportRow = { figure: string; value: string; goal: string };

export function report(figure: string, value: string, goal: string): void {
  const row: ReportRow = { figure, value, goal };
  console.log(reportPrefix + JSON.stringify(row));
}
