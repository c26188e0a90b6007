/** One choice offered by `SearchSelect`. */
export interface SelectOption {
  readonly value: string;
  readonly label: string;
  readonly displayLabel?: string;
  readonly eyebrow?: string;
  readonly sublabel?: string;
  readonly groupKey?: string;
  readonly keywords?: ReadonlyArray<string>;
}
