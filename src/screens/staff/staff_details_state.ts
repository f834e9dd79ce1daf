// The state of a staff member's page: the address of the member's public
// page (in the QR code and the share sheet), the mail address the e-mail
// button may open, and the research load started when the page opens.
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../navigation/app_navigator.ts';
import { type StaffRecord } from '../../models/staff_record.ts';
import { fieldText } from '../../models/web_host_row.ts';
import { webHostUrl } from '../../web_host.ts';
import { getResearchs, type ResearchItem } from './research.ts';

/** The member's public page on the university web host: cvlec.aspx?LecID=<id>. */
export function profileAddress(record: StaffRecord): string {
  return webHostUrl('cvlec.aspx', [['LecID', fieldText(record.id)]]);
}

// A plain address only: no query part, no percent-escapes, nothing a mail
// application would read as a further header or recipient.
const PLAIN_EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** "mailto:" and the address, or null when `email` is no valid address. */
export function mailtoLink(email: string): string | null {
  return email.length <= 254 && PLAIN_EMAIL.test(email) ? `mailto:${email}` : null;
}

export interface StaffDetailsDeps {
  getResearchs: (id: string) => Promise<ResearchItem[] | null>;
}

/** undefined: loading; null: failed; else the research list. */
export type ResearchState = ResearchItem[] | null | undefined;

export class _StaffDetailsScreenState implements Controller {
  /** What the QR code holds and the share sheet offers. */
  readonly qrImage: string;
  readonly mailto: string | null;
  research: ResearchState = undefined;
  private closed = false;

  constructor(
    readonly record: StaffRecord,
    private readonly deps: StaffDetailsDeps = { getResearchs },
  ) {
    this.qrImage = profileAddress(record);
    this.mailto = mailtoLink(fieldText(record.email));
    makeObservable(this, { research: observableRef });
  }

  onInit(): void {
    void this.getResearchsFuture();
  }

  onClose(): void {
    this.closed = true;
  }

  private async getResearchsFuture(): Promise<void> {
    const research = await this.deps.getResearchs(fieldText(this.record.id));
    if (this.closed) return;
    runInAction(() => (this.research = research));
  }
}
