// The report page's controller and state: nine fixed reasons, one chosen at a time.
import { Controller } from '@/core/controller';
import { t } from '@/core/i18n';

export const REPORT_REASON_KEYS = [
  'Politically sensitive',
  'Pornographic',
  'Illegal',
  'False rumors',
  'Insults',
  'Disgusting',
  'Inappropriate',
  'Plagiarism',
  'Other harmful information',
] as const;

export class VelnaReportState {
  /** Translated once, in the language current when the page opens. */
  reasons: string[] = REPORT_REASON_KEYS.map((k) => t(k));
  /** The chosen row's text; empty while none is chosen. */
  chosenReason = '';
}

export class VelnaReportLogic extends Controller {
  constructor(readonly state: VelnaReportState = new VelnaReportState()) {
    super();
  }

  choose(reason: string): void {
    this.state.chosenReason = reason;
    this.update();
  }
}
