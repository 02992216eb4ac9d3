import type { ShareOutcome, ShareSheet } from './share.types';

/** Records every shared text; `outcome` is the answer of the next shares. */
export class TestShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
