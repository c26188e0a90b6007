/** One choice offered by `SearchSelect`. */
export interface SelectOption {
  readonly value: string;
  readonly label: string;
  readonly displayLabel?: string;
  /**
   * The part of `displayLabel` besides `label` (a project's client): when the whole does not fit
   * the closed picker, the label shows first and this after it.
   */
  readonly displayContext?: string;
  readonly eyebrow?: string;
  readonly sublabel?: string;
  readonly groupKey?: string;
  readonly keywords?: ReadonlyArray<string>;
}
