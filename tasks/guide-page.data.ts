// The shape of a guide page's content, as the task tables write it.

/** A practical tip: a bold short rule, then its explanation. */
export interface HandTip {
  rule: string;
  text: string;
}

/** One guide page of the common shape, blocks in their fixed order. */
export interface GuidePage {
  aim: string;
  knowledge?: { heading: string; body: readonly string[] };
  checklist: readonly string[];
  example?: { topic: string; steps: readonly string[]; mnemonic: string };
  hand?: { topic: string; tips: readonly HandTip[] };
  warning?: { pitfall: string; body: readonly string[] };
  success: string;
}
