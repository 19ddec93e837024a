// One line per budget: its figure, the budget and whether it holds. A size over its budget fails
// the bench; a timing over its budget only warns, since timings on a busy machine vary.

export type BudgetKind = 'size' | 'time';

export interface Budget {
  name: string;
  figure: number;
  /** 'KB', 'ms' or 'x' (a ratio). */
  unit: string;
  budget: number;
  kind: BudgetKind;
}

export interface BudgetResult {
  line: string;
  over: boolean;
  kind: BudgetKind;
}

const withUnit = (text: string, unit: string) => (unit === 'x' ? `${text}x` : `${text} ${unit}`);

/** The line of one budget. At the budget exactly it holds; a figure that is not a number does not. */
export function budgetLine({ name, figure, unit, budget, kind }: Budget): BudgetResult {
  const over = !(figure <= budget);
  const digits = unit === 'x' ? 2 : unit === 'ms' ? 0 : 1;
  const verdict = !over ? 'within' : kind === 'size' ? 'over' : 'over (a timing: this only warns)';
  return {
    line: `${name}: ${withUnit(figure.toFixed(digits), unit)}, budget ${withUnit(String(budget), unit)}: ${verdict}`,
    over,
    kind,
  };
}

/** 1 when a size budget is over, else 0: timings never fail the bench. */
export function budgetExitStatus(results: readonly BudgetResult[]): 0 | 1 {
  return results.some((result) => result.over && result.kind === 'size') ? 1 : 0;
}
