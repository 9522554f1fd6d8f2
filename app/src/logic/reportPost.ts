import { REPORT_REASONS, REPORT_TEXT_MAX_LENGTH as REPORT_TEXT_LIMIT, type ReportReason } from '@quellbrisk/contract';

/** The reasons a player may give, in the order shown, and the longest text (in characters). */
export { REPORT_REASONS, REPORT_TEXT_LIMIT, type ReportReason };

export type ReportOutcome = 'reported' | 'already' | 'failed';

export type ReportDeps = {
  toast(text: string): void;
  /** Sends the report; its own overlay, and its own toast on a failure. */
  send(reason: ReportReason, text: string): Promise<ReportOutcome>;
  close(): void;
};

/** The report form: a reason must be chosen; the text is optional and at most REPORT_TEXT_LIMIT characters. */
export class ReportForm {
  reason: ReportReason | null = null;
  text = '';
  private sending = false;

  constructor(
    private readonly deps: ReportDeps,
    private readonly redraw: () => void,
  ) {}

  choose(reason: ReportReason): void {
    this.reason = reason;
    this.redraw();
  }

  setText(text: string): void {
    this.text = [...text].slice(0, REPORT_TEXT_LIMIT).join('');
    this.redraw();
  }

  get counterText(): string {
    return `${[...this.text].length} / ${REPORT_TEXT_LIMIT}`;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    if (this.reason === null) {
      this.deps.toast('請選擇檢舉原因');
      return;
    }
    this.sending = true;
    try {
      const outcome = await this.deps.send(this.reason, this.text.trim());
      if (outcome === 'reported') this.deps.toast('已送出檢舉，感謝你的回報');
      if (outcome === 'already') this.deps.toast('你已檢舉過這則刊登');
      if (outcome !== 'failed') this.deps.close();
    } finally {
      this.sending = false;
    }
  }
}
