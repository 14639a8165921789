export type SelectValue = string | number;

export interface SelectEntry {
  label: string;
  value: SelectValue;
}

export interface QySelectDownProps {
  title?: string;
  value?: SelectValue;
  /** an absent list counts as empty */
  list?: readonly SelectEntry[] | null;
  /** "while": white arrow mark */
  iconThem?: string;
  /** "black": dark list */
  backThem?: string;
}

/** the list's height change animates between the two steps of a fold or unfold */
export const FOLD_STEP_MS = 100;
