// The shape of a guide page's content, as the task tables write it.

/** A checklist item, optionally followed by an indented box that explains it. */
export interface CheckItem {
  label: string;
  after?: string;
}

/** A practical tip: a bold short rule, then its explanation. */
export interface HandTip {
  rule: string;
  text: string;
}

/** One guide page of the common shape, blocks in their fixed order. */
export interface GuidePage {
  aim: string;
  knowledge?: { heading: string; body: readonly string[] };
  checklist: ReadonlyArray<string | CheckItem>;
  example?: { topic: string; steps: readonly string[]; mnemonic: string };
  hand?: { topic: string; tips: readonly HandTip[] };
  warning?: { pitfall: string; body: readonly string[] };
  success: string;
}
